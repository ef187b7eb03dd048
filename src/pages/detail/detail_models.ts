/** One sample activity of a time slot. */
export class ActivityDetail {
  constructor(
    readonly time: string,
    readonly title: string,
    readonly description: string,
    readonly emotion: string,
    readonly recommendation: string,
  ) {}
}

/** One sample recording of a time slot. */
export class AudioFile {
  constructor(
    readonly name: string,
    readonly path: string,
    readonly size: number,
    /** Milliseconds. */
    readonly duration: number,
  ) {}
}
