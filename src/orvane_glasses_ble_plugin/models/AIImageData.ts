/** An image received from the glasses' AI conversation: its bytes, or the path when only a path came. */
export class AIImageData {
  private constructor(
    readonly bytes: Uint8Array,
    readonly path: string | null,
  ) {}

  static fromBytes(bytes: Uint8Array, path: string | null = null): AIImageData {
    return new AIImageData(bytes, path);
  }
}
