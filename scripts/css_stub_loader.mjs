// Module hooks for running app code under plain Node (benchmarks): a CSS module loads as a class map that
// answers every class name with itself, since nothing is drawn there.
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) {
    return {
      format: 'module',
      shortCircuit: true,
      source: 'export default new Proxy({}, { get: (_target, name) => String(name) });',
    };
  }
  return nextLoad(url, context);
}
