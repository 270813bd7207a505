import { v4 as uuidv4 } from 'uuid';
import type { Coordinates } from '../device/geolocation';
import { encodeJson } from '../utils/json';

/** A picture attached to a tweet: its path on the device and a way to read its bytes. */
export interface TweetPictureFile {
  readonly path: string;
  read(): Promise<Blob>;
}

/** A text with the class the platform must give it. */
export interface TextLabel {
  text: string;
  /** Text form of a collaborative qualified name "Actuality::<label>"; empty for none. */
  classLabel: string;
}

/** A picture, by its asset reference, with the class the platform must give it. */
export interface ImageLabel {
  assetRef: string;
  classLabel: string;
}

/** Where a tweet made on this phone comes from: the person the user plays, and the phone's position. */
export interface TweetOrigin {
  author(): { readonly node: { readonly id?: string }; getName(): string } | undefined;
  lastKnownPosition(): Promise<Coordinates | null>;
}

export const TEXT_FORCED_CLASS_INDICES = 'wexa__label##classification##text##FORCED_CLASS';
export const MEDIA_FORCED_CLASS_INDICES = 'wexa__label##classification##media##FORCED_CLASS';

export class UserTweet {
  constructor(
    readonly idStr: string,
    readonly name: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { id_str: this.idStr, name: this.name };
  }
}

/** The shortest decimal text that reads back to the number, always with a fraction ("2.0"). */
function coordinateText(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export class CoordinatesTweet {
  readonly type = 'Point';

  constructor(
    readonly latitude?: number,
    readonly longitude?: number,
  ) {}

  toJson(): Record<string, unknown> {
    return { coordinates: [coordinateText(this.latitude), coordinateText(this.longitude)], type: this.type };
  }
}

export class MediaTweet {
  readonly type = 'photo';

  constructor(readonly file: TweetPictureFile) {}

  get mediaUrl(): string {
    return this.file.path;
  }

  toJson(): Record<string, unknown> {
    return { type: this.type, media_url: this.mediaUrl };
  }
}

export class ExtendedEntitiesTweet {
  constructor(readonly media: MediaTweet[] = []) {}

  toJson(): Record<string, unknown> {
    return { media: this.media };
  }
}

export class HasTagTweet {
  constructor(
    readonly indices: string,
    readonly text: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { indices: this.indices, text: this.text };
  }
}

export class EntitiesTweet {
  constructor(readonly hashtags: HasTagTweet[] = []) {}

  toJson(): Record<string, unknown> {
    return { hashtags: this.hashtags };
  }
}

/** A tweet sent to the platform's tweet connectors, in the public tweet format's shape. */
export class Tweet {
  constructor(
    public idStr: string,
    public text: string,
    public user?: UserTweet,
    public coordinates?: CoordinatesTweet,
    public extendedEntities?: ExtendedEntitiesTweet,
    public entities?: EntitiesTweet,
  ) {}

  /** A new tweet from this phone: its person as author, its last known position, the pictures. */
  static async createLocalTweet(text: string, files: readonly TweetPictureFile[], origin: TweetOrigin): Promise<Tweet> {
    const person = origin.author();
    const user = person ? new UserTweet(person.node.id ?? '', person.getName()) : undefined;
    const position = await origin.lastKnownPosition();
    const coordinates = position ? new CoordinatesTweet(position.latitude, position.longitude) : new CoordinatesTweet();
    const media = files.length > 0 ? new ExtendedEntitiesTweet(files.map((file) => new MediaTweet(file))) : undefined;
    return new Tweet(`tweet_${uuidv4()}`, text, user, coordinates, media);
  }

  addForcedClassForText(label: TextLabel): void {
    if (label.classLabel === '') return;
    this.hashtags().push(new HasTagTweet(TEXT_FORCED_CLASS_INDICES, encodeJson({ forcedclass: label.classLabel })));
  }

  addForcedClassForMedia(label: ImageLabel): void {
    if (label.classLabel === '') return;
    this.hashtags().push(new HasTagTweet(MEDIA_FORCED_CLASS_INDICES, encodeJson({ forcedclass: label.classLabel, ref: label.assetRef })));
  }

  addMedia(file: TweetPictureFile): void {
    this.extendedEntities ??= new ExtendedEntitiesTweet();
    this.extendedEntities.media.push(new MediaTweet(file));
  }

  /** Removes every entry holding that very file; leaves an empty media list when there was none. */
  removeMedia(file: TweetPictureFile): void {
    this.extendedEntities ??= new ExtendedEntitiesTweet();
    const kept = this.extendedEntities.media.filter((media) => media.file !== file);
    this.extendedEntities.media.splice(0, this.extendedEntities.media.length, ...kept);
  }

  getMediaFiles(): TweetPictureFile[] {
    return this.extendedEntities?.media.map((media) => media.file) ?? [];
  }

  toJson(): Record<string, unknown> {
    return {
      id_str: this.idStr,
      text: this.text,
      user: this.user ?? null,
      coordinates: this.coordinates ?? null,
      extended_entities: this.extendedEntities ?? null,
      entities: this.entities ?? null,
    };
  }

  private hashtags(): HasTagTweet[] {
    this.entities ??= new EntitiesTweet();
    return this.entities.hashtags;
  }
}
