/** The version record of the version check ("/tools/version"). */
import { type Json, jsonFields, typeErrorOf } from '../net/jsonFields';

/**
 * `owner` is the record name handed to `typeErrorOf`, so that the error for a bad field is made
 * for the record being read.
 */
function text(map: Json, key: string, owner: string): string {
  return jsonFields(typeErrorOf(owner)).text(map, key);
}

export class UpdateContent {
  constructor(
    readonly info = '',
    readonly size = '',
  ) {}

  static fromJson(map: Json): UpdateContent {
    return new UpdateContent(text(map, 'info', 'UpdateContent'), text(map, 'size', 'UpdateContent'));
  }

  toJson(): Json {
    return { info: this.info, size: this.size };
  }

  equals(other: unknown): boolean {
    return other instanceof UpdateContent && other.info === this.info && other.size === this.size;
  }

  toString(): string {
    return `UpdateContent(info: ${this.info}, size: ${this.size})`;
  }
}

export class AppUpdate {
  constructor(
    readonly targetVersion = '',
    readonly ossUrl = '',
    readonly updateContent = new UpdateContent(),
  ) {}

  static fromJson(map: Json): AppUpdate {
    // A missing or null `update_content` leaves the empty record in place, while any other
    // non-object throws. Arrays need their own test because `typeof []` is also "object".
    const content = map.update_content;
    let updateContent = new UpdateContent();
    if (content !== undefined && content !== null) {
      if (typeof content !== 'object' || Array.isArray(content))
        throw new TypeError('AppUpdate.update_content: expected an object');
      updateContent = UpdateContent.fromJson(content as Json);
    }
    return new AppUpdate(
      text(map, 'target_version', 'AppUpdate'),
      text(map, 'oss_url', 'AppUpdate'),
      updateContent,
    );
  }

  /**
   * Writes the same snake-case keys that `fromJson` reads, with the nested record as plain JSON
   * too; a key renamed on one side must be renamed on the other.
   */
  toJson(): Json {
    return {
      target_version: this.targetVersion,
      oss_url: this.ossUrl,
      update_content: this.updateContent.toJson(),
    };
  }

  /**
   * The nested content goes through its own `equals`: two records parsed from the same reply hold
   * different `UpdateContent` objects, which `===` would call unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AppUpdate &&
      other.targetVersion === this.targetVersion &&
      other.ossUrl === this.ossUrl &&
      other.updateContent.equals(this.updateContent)
    );
  }

  toString(): string {
    return `AppUpdate(targetVersion: ${this.targetVersion}, ossUrl: ${this.ossUrl}, updateContent: ${this.updateContent})`;
  }
}

export const decodeAppUpdate = (map: Json): AppUpdate => AppUpdate.fromJson(map);
