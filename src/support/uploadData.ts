/** The answer of a file upload: where the file now lives. */
export class UploadData {
  constructor(readonly url: string | undefined = undefined) {}

  static fromJson(map: Record<string, unknown>): UploadData {
    const url = map.url;
    // A missing url and an explicit null both pass and end as undefined, an empty text is kept,
    // and a value such as 5 throws.
    if (url !== undefined && url !== null && typeof url !== 'string')
      throw new TypeError('UploadData.url: expected a text');
    return new UploadData(url ?? undefined);
  }

  toJson(): Record<string, unknown> {
    return { url: this.url };
  }

  equals(other: unknown): boolean {
    return other instanceof UploadData && other.url === this.url;
  }

  toString(): string {
    return `UploadData(url: ${this.url})`;
  }
}
