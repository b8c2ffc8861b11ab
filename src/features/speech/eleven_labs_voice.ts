import type { JsonMap } from '../../core/json_map';
import { readText, readTextOr } from '../../core/json_read';

export interface ElevenLabsVoiceFields {
  voiceId: string;
  name: string;
  previewUrl?: string | undefined;
  category?: string | undefined;
}

/** A voice of the speech vendor behind the service. */
export class ElevenLabsVoice implements ElevenLabsVoiceFields {
  /** Empty when the reply had none; such voices are not offered. */
  readonly voiceId: string;
  readonly name: string;
  readonly previewUrl: string | undefined;
  readonly category: string | undefined;

  constructor(fields: ElevenLabsVoiceFields) {
    this.voiceId = fields.voiceId;
    this.name = fields.name;
    this.previewUrl = fields.previewUrl;
    this.category = fields.category;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ElevenLabsVoice {
    return new ElevenLabsVoice({
      voiceId: readTextOr(json, '', 'voiceId', 'voice_id'),
      name: readTextOr(json, 'Unknown', 'name'),
      previewUrl: readText(json, 'previewUrl', 'preview_url'),
      category: readText(json, 'category'),
    });
  }

  /** The name, followed by the category unless that is empty or the vendor's catch-all "general". */
  get displayLabel(): string {
    const category = this.category?.trim();
    if (category === undefined || category === '' || category === 'general') return this.name;
    return `${this.name} \u00b7 ${category}`;
  }
}
