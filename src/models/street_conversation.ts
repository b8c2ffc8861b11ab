/*
 * Keeps a two-language conversation as a frozen list of frozen turns and converts it to and from
 * JSON. Reading a conversation reads its turns one by one, so a turn that fails makes the whole
 * read fail.
 */
import { isJsonMap, type JsonMap } from '../core/json_map';
import { ownValue, readTextOr } from '../core/json_read';

/** One utterance of a street conversation and its translation. */
export class StreetTurn {
  constructor(
    readonly original: string,
    readonly translation: string,
    readonly speakerWasPasser: boolean,
  ) {
    Object.freeze(this);
  }

  /** Missing texts read as empty; a text of another kind fails. Only true makes it the passer-by's. */
  static fromJson(json: JsonMap): StreetTurn {
    return new StreetTurn(
      readTextOr(json, '', 'original'),
      readTextOr(json, '', 'translation'),
      ownValue(json, 'speakerWasPasser') === true,
    );
  }

  toJson(): { original: string; translation: string; speakerWasPasser: boolean } {
    return {
      original: this.original,
      translation: this.translation,
      speakerWasPasser: this.speakerWasPasser,
    };
  }
}

/** A face-to-face conversation; id "live" marks an unsaved snapshot. */
export class StreetConversation {
  readonly turns: readonly StreetTurn[];

  constructor(
    readonly id: string,
    readonly createdAt: string,
    readonly myLang: string,
    readonly passerLang: string,
    turns: readonly StreetTurn[],
  ) {
    // Freezing is shallow, so the list needs its own freeze. It is copied first, which leaves the
    // caller's array changeable and keeps later changes to it out of this conversation.
    this.turns = Object.freeze([...turns]);
    Object.freeze(this);
  }

  /** The first turn in my language. */
  get preview(): string {
    const first = this.turns[0];
    if (!first) return '';
    // The passer-by's original is in the other language, so an original "Hola" translated as
    // "Hello" previews as "Hello".
    return first.speakerWasPasser ? first.translation : first.original;
  }

  static fromJson(json: JsonMap): StreetConversation {
    const rawTurns = ownValue(json, 'turns');
    let turns: StreetTurn[] = [];
    // Only undefined stands for no turns. A null is not a list, so it throws.
    if (rawTurns !== undefined) {
      if (!Array.isArray(rawTurns)) throw new TypeError('Expected a list for "turns"');
      turns = rawTurns.map((turn) => {
        if (!isJsonMap(turn)) throw new TypeError('Expected objects in "turns"');
        return StreetTurn.fromJson(turn);
      });
    }
    return new StreetConversation(
      readTextOr(json, '', 'id'),
      readTextOr(json, '', 'createdAt'),
      readTextOr(json, '', 'myLang'),
      readTextOr(json, '', 'passerLang'),
      turns,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      createdAt: this.createdAt,
      myLang: this.myLang,
      passerLang: this.passerLang,
      turns: this.turns.map((turn) => turn.toJson()),
    };
  }
}
