/*
 * Shows a fixed emoji table as tabs and a searchable grid, and reports each pick to its owner.
 * What the grid shows is worked out on every render: a non-blank query wins over the chosen tab,
 * and the recent tab reads a list kept at module level. That list outlives the component, so a
 * picker that is closed and opened again still knows the earlier picks, and all pickers share it.
 * A pick updates the list first and then calls the owner.
 */
import { useState } from 'react';
import type { UiTextKey } from '../../../i18n/ui_text_key';
import { useT } from '../../../i18n/use_t';

interface EmojiEntry {
  readonly emoji: string;
  /** English words a search matches. */
  readonly words: string;
}

interface EmojiCategory {
  /**
   * Serves as text key of the tab's label, as the tab's identity and as the category reported with
   * a pick.
   */
  readonly key: UiTextKey;
  readonly icon: string;
  readonly entries: readonly EmojiEntry[];
}

const e = (emoji: string, words: string): EmojiEntry => ({ emoji, words });

/**
 * Array order is tab order, and also the order of search hits. Words must be lower case, because
 * the search lowers the query but not the words. An emoji should appear only once in the whole
 * table: a search joins all categories and uses the emoji as React key.
 */
const CATEGORIES: readonly EmojiCategory[] = [
  {
    key: 'chat_emoji_smileys',
    icon: '😀',
    entries: [
      e('😀', 'grin smile happy'),
      e('😃', 'smile happy open'),
      e('😄', 'smile laugh eyes'),
      e('😁', 'grin teeth'),
      e('😆', 'laugh squint'),
      e('😅', 'sweat laugh relief'),
      e('🤣', 'rolling laugh floor'),
      e('😂', 'tears joy laugh'),
      e('🙂', 'slight smile'),
      e('😉', 'wink'),
      e('😊', 'blush smile happy'),
      e('😇', 'angel halo innocent'),
      e('🥰', 'love hearts smile'),
      e('😍', 'heart eyes love'),
      e('😘', 'kiss love'),
      e('😋', 'yum tasty tongue'),
      e('😜', 'wink tongue crazy'),
      e('🤗', 'hug happy'),
      e('🤔', 'think hmm'),
      e('🤐', 'zip quiet secret'),
      e('😐', 'neutral'),
      e('😏', 'smirk'),
      e('😒', 'unamused'),
      e('🙄', 'eye roll'),
      e('😌', 'relieved calm'),
      e('😔', 'pensive sad'),
      e('😴', 'sleep tired'),
      e('🤢', 'sick nausea disgust'),
      e('🤯', 'mind blown shock'),
      e('😎', 'cool sunglasses'),
      e('🥳', 'party celebrate'),
      e('😕', 'confused'),
      e('😟', 'worried'),
      e('😲', 'astonished surprise'),
      e('😳', 'flushed embarrassed'),
      e('🥺', 'pleading puppy sad'),
      e('😢', 'cry sad tear'),
      e('😭', 'sob cry loud'),
      e('😱', 'scream fear'),
      e('😤', 'triumph huff angry'),
      e('😡', 'angry pout red'),
      e('🤬', 'curse angry symbols'),
    ],
  },
  {
    key: 'chat_emoji_gestures',
    icon: '👍',
    entries: [
      e('👍', 'thumbs up yes ok'),
      e('👎', 'thumbs down no'),
      e('👌', 'ok perfect'),
      e('✌️', 'victory peace'),
      e('🤞', 'fingers crossed luck'),
      e('🤝', 'handshake deal'),
      e('👏', 'clap applause'),
      e('🙌', 'raise hands hooray'),
      e('🙏', 'pray please thanks'),
      e('👋', 'wave hello bye'),
      e('💪', 'muscle strong'),
      e('👀', 'eyes look'),
    ],
  },
  {
    key: 'chat_emoji_hearts',
    icon: '❤️',
    entries: [
      e('❤️', 'red heart love'),
      e('🧡', 'orange heart'),
      e('💛', 'yellow heart'),
      e('💚', 'green heart'),
      e('💙', 'blue heart'),
      e('💜', 'purple heart'),
      e('🖤', 'black heart'),
      e('💔', 'broken heart sad'),
      e('💕', 'two hearts love'),
      e('💖', 'sparkling heart'),
    ],
  },
  {
    key: 'chat_emoji_nature',
    icon: '🌸',
    entries: [
      e('🌸', 'blossom flower'),
      e('🌹', 'rose flower'),
      e('🌻', 'sunflower'),
      e('🌳', 'tree'),
      e('☀️', 'sun sunny'),
      e('🌙', 'moon night'),
      e('⭐', 'star'),
      e('🌈', 'rainbow'),
      e('🔥', 'fire hot'),
      e('🐶', 'dog puppy'),
      e('🐱', 'cat kitten'),
      e('🦋', 'butterfly'),
    ],
  },
  {
    key: 'chat_emoji_food',
    icon: '🍕',
    entries: [
      e('🍎', 'apple fruit'),
      e('🍕', 'pizza'),
      e('🍔', 'burger'),
      e('🍰', 'cake'),
      e('🎂', 'birthday cake'),
      e('☕', 'coffee tea'),
      e('🍷', 'wine'),
      e('🍺', 'beer'),
    ],
  },
  {
    key: 'chat_emoji_things',
    icon: '🎉',
    entries: [
      e('🎉', 'party popper celebrate'),
      e('🎁', 'gift present'),
      e('🎈', 'balloon'),
      e('💯', 'hundred perfect'),
      e('✅', 'check done yes'),
      e('❌', 'cross no wrong'),
      e('⚽', 'football soccer'),
      e('🎵', 'music note'),
      e('📷', 'camera photo'),
      e('✈️', 'plane travel'),
      e('🏠', 'home house'),
      e('⏰', 'alarm clock time'),
    ],
  },
];

const RECENT_LIMIT = 30;
// Recently used emojis, newest first, for as long as the app runs.
const recent: string[] = [];

/**
 * Moves the emoji to the front, or adds it there: with A, B, C stored, picking C gives C, A, B.
 * The array is changed in place, which by itself causes no render.
 */
function remember(emoji: string): void {
  const at = recent.indexOf(emoji);
  // Dropping the old position first keeps the list free of duplicates, which the grid needs for
  // its keys.
  if (at >= 0) recent.splice(at, 1);
  recent.unshift(emoji);
  // A 31st entry pushes out the oldest. Math.min matters for short lists, since assigning a
  // greater length would add empty slots.
  recent.length = Math.min(recent.length, RECENT_LIMIT);
}

export interface EmojiPickerProps {
  /** The category key and the emoji. */
  onSelected: (category: string, emoji: string) => void;
}

/** The emoji panel of a conversation: categories, recently used emojis and a search, ten to a row. */
export function EmojiPicker({ onSelected }: EmojiPickerProps) {
  const t = useT();
  // The initial value counts only on mount: the first opening starts with the smileys, and one
  // after a pick starts with the recent tab. Picking while the panel is open does not switch tabs.
  const [category, setCategory] = useState<UiTextKey>(
    recent.length > 0 ? 'chat_emoji_recent' : 'chat_emoji_smileys',
  );
  const [query, setQuery] = useState('');
  // A query of spaces alone becomes empty and counts as no search.
  const needle = query.trim().toLowerCase();
  // Matching is by substring over the whole word string: "sun" finds 😎 (sunglasses), 🌻 and ☀️, in
  // table order. Word order matters too, so "red heart" finds ❤️ but "heart red" finds nothing.
  // The empty fallback covers a key that has no entry in the table.
  const shown: readonly string[] =
    needle !== ''
      ? CATEGORIES.flatMap((c) => c.entries.filter((x) => x.words.includes(needle)).map((x) => x.emoji))
      : category === 'chat_emoji_recent'
        ? recent
        : (CATEGORIES.find((c) => c.key === category)?.entries.map((x) => x.emoji) ?? []);
  // The recent tab is added here because its content changes at run time and it has no entries to
  // search.
  const tabs: readonly Pick<EmojiCategory, 'key' | 'icon'>[] = [
    { key: 'chat_emoji_recent', icon: '🕘' },
    ...CATEGORIES,
  ];
  // While a search is active no tab is shown as pressed, since the hits may come from several
  // categories.
  return (
    <fieldset className="emoji-picker" aria-label={t('chat_emoji_picker')}>
      <div className="emoji-picker-tabs">
        {tabs.map((tab) => (
          <button
            key={tab.key}
            type="button"
            className="emoji-picker-tab"
            aria-pressed={needle === '' && category === tab.key}
            aria-label={t(tab.key)}
            title={t(tab.key)}
            onClick={() => {
              // Without clearing the query the grid would go on showing search hits, as they take
              // precedence over the tab.
              setQuery('');
              setCategory(tab.key);
            }}
          >
            {tab.icon}
          </button>
        ))}
      </div>
      <input
        type="search"
        className="emoji-picker-search"
        value={query}
        placeholder={t('chat_emoji_search_hint')}
        aria-label={t('chat_emoji_search_hint')}
        onChange={(ev) => setQuery(ev.target.value)}
      />
      <div className="emoji-picker-grid">
        {shown.map((emoji) => (
          <button
            key={emoji}
            type="button"
            className="emoji-picker-emoji"
            aria-label={emoji}
            onClick={() => {
              // Stored before the callback, so a render the owner triggers already sees the new
              // order.
              remember(emoji);
              // A hit is reported as "search", because the selected tab need not be the emoji's
              // own category. From the recent tab the category is "chat_emoji_recent".
              onSelected(needle === '' ? category : 'search', emoji);
            }}
          >
            {emoji}
          </button>
        ))}
      </div>
    </fieldset>
  );
}
