/** The sample intervals the sensor uses. */
export class SampleIntervalSpec {
  static readonly s15 = new SampleIntervalSpec('s15', 15);
  static readonly s30 = new SampleIntervalSpec('s30', 30);
  static readonly s60 = new SampleIntervalSpec('s60', 60);
  static readonly s180 = new SampleIntervalSpec('s180', 180);

  /**
   * Static fields initialise from top to bottom, so this list must stay below the four members it
   * names.
   */
  static readonly values: readonly SampleIntervalSpec[] = [
    SampleIntervalSpec.s15,
    SampleIntervalSpec.s30,
    SampleIntervalSpec.s60,
    SampleIntervalSpec.s180,
  ];

  private constructor(
    readonly name: string,
    readonly seconds: number,
  ) {}

  /** The member with exactly these seconds, or null. */
  static fromSeconds(seconds: number): SampleIntervalSpec | null {
    // Only an exact match counts: 60 gives `s60`, while 45 gives null rather than a neighbouring
    // interval.
    return SampleIntervalSpec.values.find((s) => s.seconds === seconds) ?? null;
  }
}
