/** What one profile edit covers: the account data, one of the four listings, or everything (administrators). */
export enum ProfileFormScope {
  basic = 'basic',
  acquaintances = 'acquaintances',
  professional = 'professional',
  travel = 'travel',
  oldFriends = 'oldFriends',
  full = 'full',
}

/** The scopes in index order. */
export const profileFormScopes: readonly ProfileFormScope[] = Object.freeze([
  ProfileFormScope.basic,
  ProfileFormScope.acquaintances,
  ProfileFormScope.professional,
  ProfileFormScope.travel,
  ProfileFormScope.oldFriends,
  ProfileFormScope.full,
]);

const listingScopes: Readonly<Record<ProfileFormScope, string | null>> = Object.freeze({
  [ProfileFormScope.basic]: 'account',
  [ProfileFormScope.acquaintances]: 'acquaintances',
  [ProfileFormScope.professional]: 'professional',
  [ProfileFormScope.travel]: 'travel',
  [ProfileFormScope.oldFriends]: 'old_friends',
  [ProfileFormScope.full]: null,
});

/** The value a save sends as "listing_scope"; null for the full scope. */
export function listingScopeValue(scope: ProfileFormScope): string | null {
  return listingScopes[scope];
}

export function profileFormScopeIndex(scope: ProfileFormScope): number {
  return profileFormScopes.indexOf(scope);
}

export function profileFormScopeText(scope: ProfileFormScope): string {
  return `ProfileFormScope.${scope}`;
}
