/**
 * A network as slow as a test's fake clock says: the cloud stand-in holds each answer of a path until the
 * clock has moved on by the given time since the request arrived, so every request takes that long on the
 * clock the app's waits read, whatever the real time it takes.
 */
import type { NetFixture } from '../../net/net_test_fixture';
import type { FakeClock } from '../../platform/clock';

export type PacedAnswers = {
  /** Requests of the path that have arrived so far. */
  readonly arrived: number;
  /** Ends the pacing: the answer held now and every later one go out as soon as they are ready. */
  stop(): Promise<void>;
};

/** Paces the answers of `path` (without /cgm and query) at `ms` of `fake`'s time each, one request at a time. */
export function paceAnswers(net: NetFixture, fake: FakeClock, path: string, ms: number): PacedAnswers {
  const arrived = () => net.requests.filter((r) => r.url.split('?')[0] === `/cgm${path}`).length;
  let stopped = false;
  let release = net.cloud.holdAnswers(path);
  let paced = arrived();
  const pump = (async () => {
    while (!stopped) {
      await new Promise((r) => setTimeout(r, 1));
      if (stopped || arrived() <= paced) continue;
      paced++;
      await fake.advance(ms);
      if (stopped) break;
      // the next request finds the next hold; the one waiting now gets its answer
      const answer = release;
      release = net.cloud.holdAnswers(path);
      answer();
    }
    release();
  })();
  return {
    get arrived() {
      return arrived();
    },
    async stop() {
      stopped = true;
      await pump;
    },
  };
}
