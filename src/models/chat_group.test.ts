/*
 * Checks how a group from the service becomes a ChatGroup: both key spellings, the defaults, which
 * flag values count as true, and what makes reading fail. The cases pin the difference between a
 * missing value, which falls back, and one of the wrong kind, which throws for numbers but reads
 * as false for flags.
 */
import { describe, expect, it } from 'vitest';
import { ChatGroup } from './chat_group';

describe('ChatGroup.fromJson', () => {
  it('reads a listed group', () => {
    expect(
      ChatGroup.fromJson({
        id: 5,
        name: 'Hikers',
        memberCount: 12,
        onlyAdminCanSend: true,
        membersCanAdd: false,
        createdBy: 2,
      }),
    ).toMatchObject({
      id: 5,
      name: 'Hikers',
      memberCount: 12,
      onlyAdminCanSend: true,
      membersCanAdd: false,
      createdBy: 2,
    });
  });

  it('reads the snake_case spelling and fills defaults', () => {
    expect(
      ChatGroup.fromJson({ groupId: 6, only_admin_can_send: 1, members_can_add: '1', created_by: 3 }),
    ).toMatchObject({
      id: 6,
      name: '',
      memberCount: undefined,
      onlyAdminCanSend: true,
      membersCanAdd: true,
      createdBy: 3,
    });
    expect(ChatGroup.fromJson({})).toMatchObject({ id: 0, onlyAdminCanSend: false, createdBy: undefined });
  });

  // Null in the camelCase key lets the snake_case one speak, while false is an answer and hides
  // it, so '1' is ignored in the second row.
  it.each([
    [{ onlyAdminCanSend: null, only_admin_can_send: '1' }, true],
    [{ onlyAdminCanSend: false, only_admin_can_send: '1' }, false],
    [{ onlyAdminCanSend: 1 }, true],
    [{ onlyAdminCanSend: '1' }, true],
    [{ onlyAdminCanSend: 'true' }, false],
    [{ onlyAdminCanSend: 2 }, false],
    [{ only_admin_can_send: 0 }, false],
  ])('only-admin flag of %o is %s', (json, expected) => {
    expect(ChatGroup.fromJson(json).onlyAdminCanSend).toBe(expected);
  });

  // toBe tells -0 from 0, so the -0.5 row also checks that no negative zero comes out.
  it.each([
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    [8, 8],
  ])('creator %d truncates to %d', (createdBy, expected) => {
    expect(ChatGroup.fromJson({ createdBy }).createdBy).toBe(expected);
  });

  // A creator may be fractional but a member count may not: 2.5 throws here, whereas creator 7.9
  // above reads as 7.
  it.each([
    ['a text creator', { createdBy: '7' }],
    ['a text snake_case creator', { created_by: '7' }],
    ['a text id', { id: '5' }],
    ['a fractional member count', { memberCount: 2.5 }],
  ])('fails to read with %s', (_, json) => {
    expect(() => ChatGroup.fromJson(json)).toThrow(TypeError);
  });
});
