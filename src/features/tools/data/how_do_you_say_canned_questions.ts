/** One group of ready-made questions. */
export interface HowDoYouSayCannedCategory {
  /**
   * The sheet looks this up in its label table and shows the raw key when no label is found. It is
   * also part of the React key of the group, so two categories need different keys.
   */
  readonly key: string;
  /**
   * Texts must differ within a category, since the sheet uses each as its row's React key. They
   * also go into the set of built-in questions, which is searched with trimmed input, so one
   * written with outer spaces would never match.
   */
  readonly questions: readonly string[];
}

/** The built-in ready-made questions: Hebrew, whatever language the phrase is asked in. */
export const HOW_DO_YOU_SAY_CANNED_CATEGORIES: readonly HowDoYouSayCannedCategory[] = [
  {
    key: 'transport',
    questions: [
      'איך מגיעים ל...?',
      'איפה תחנת הרכבת/האוטובוס הכי קרובה?',
      'מתי יוצאת הרכבת/האוטובוס ל...?',
      'האם הקו הזה מגיע ל...?',
      'אפשר להזמין לי מונית בבקשה?',
    ],
  },
  {
    key: 'shopping',
    questions: [
      'כמה זה עולה?',
      'אפשר לשלם בכרטיס אשראי או רק במזומן?',
      'איפה יש כספומט באזור?',
      'אפשר לקבל קבלה?',
      'אתם עושים החזר מס (Tax Free)?',
    ],
  },
  {
    key: 'restaurant',
    questions: [
      'אפשר לקבל תפריט באנגלית?',
      'מה המנה המומלצת שלכם?',
      'אני אלרגי ל... יש בזה...?',
      'איפה השירותים?',
      'אפשר לקבל את החשבון בבקשה?',
    ],
  },
  {
    key: 'hotel',
    questions: [
      'באיזו שעה ארוחת הבוקר?',
      "באיזו שעה הצ'ק אאוט (פינוי החדר)?",
      'אפשר להשאיר כאן את המזוודות לכמה שעות?',
      'מה הסיסמה לווי-פיי (Wi-Fi)?',
      'אפשר לקבל עוד מגבות/כריות לחדר?',
    ],
  },
  {
    key: 'help',
    questions: [
      'סליחה, אתה מדבר אנגלית?',
      'תוכל לעזור לי רגע?',
      'איפה בית המרקחת הכי קרוב?',
      'אני צריך עזרה, איך מגיעים לבית החולים/תחנת המשטרה?',
      'אפשר להשתמש בטלפון שלך לשיחה קצרה?',
    ],
  },
];
