/** Opens another user's personal wall; the screen loads on first use. */
export async function openPersonalFeedWall(
  userId: number,
  displayName: string,
  photoUrl: string,
): Promise<void> {
  const [{ pushPage }, { createElement }, { PersonalFeedWallScreen }] = await Promise.all([
    import('../../ui/navigator'),
    import('react'),
    import('./personal_feed_wall_screen'),
  ]);
  await pushPage(
    (layer) =>
      createElement(PersonalFeedWallScreen, {
        userId,
        displayName,
        photoUrl,
        isOwnTab: false,
        onClose: () => layer.pop(),
      }),
    { label: displayName },
  );
}
