/**
 * The contact picker of the forwarding flow. The app fills it with the rooms' invite picker; the
 * feed does not import the rooms, whose screens reach back into the feed through the directories.
 */
export const feedForwardSlot: { pickContacts: (() => Promise<number[] | undefined>) | null } = {
  pickContacts: null,
};
