export type UniformGenerator = () => number;

/**
 * The engine's single source of random decisions. Queued test values come first, so a test run
 * can script every roll, pick and delay; after them an ordinary generator takes over.
 */
export class RandomSource {
  private readonly queue: number[];

  /** The sequence is taken as it is: the environment reader keeps only values from 0 up to, not including, 1. */
  constructor(
    testSequence: readonly number[] = [],
    private readonly generator: UniformGenerator = Math.random,
  ) {
    this.queue = [...testSequence];
  }

  randomUnit(): number {
    const queued = this.queue.shift();
    return queued ?? this.generator();
  }

  /** One draw, even for a list of one; undefined only for an empty list. */
  chooseRandomItem<T>(list: readonly T[]): T | undefined {
    const draw = this.randomUnit();
    return list[Math.floor(draw * list.length)];
  }
}
