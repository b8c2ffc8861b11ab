// The service's English and Hebrew texts of how-do-you-say and photo text translation.

export const phraseToolsUiTextsEn: Record<string, string> = {
  street_talk_passer_lang: 'The other person’s language',
  street_talk_step1_done: 'Step 1 done: now the other side speaks.',
  street_talk_my_lang: 'My language',
  street_talk_said_col: 'What was said',
  street_talk_translation_col: 'Translation',
};

export const phraseToolsUiTextsHe: Record<string, string> = {};
