// The service's English and Hebrew texts of the group conversation and its settings sheet.

export const groupUiTextsEn: Record<string, string> = {
  create_group_title: 'New group',
  group_admin_badge: 'Administrator',
  group_add_members: 'Add members',
  group_deleted: 'The group was deleted',
  group_member_can_send: 'Can send messages',
  group_member_cannot_send: 'You cannot send messages in this group',
  group_member_removed: 'You were removed from the group',
  group_members_added: 'Members added',
  group_members_can_add: 'Members can add members',
  group_members_pick: 'Add from your contacts',
  group_name: 'Group name',
  group_name_required: 'Enter a name for the group',
  group_only_admin_send: 'Only administrators send messages',
  group_remove_member: 'Remove from group',
  user_default: 'User',
};

export const groupUiTextsHe: Record<string, string> = {
  create_group_title: 'קבוצה חדשה',
  group_admin_badge: 'מנהל/ת',
  group_add_members: 'הוספת חברים',
  group_deleted: 'הקבוצה נמחקה',
  group_member_can_send: 'רשאי/ת לשלוח הודעות',
  group_member_cannot_send: 'אין לך הרשאה לשלוח הודעות בקבוצה זו',
  group_member_removed: 'הוסרת מהקבוצה',
  group_members_added: 'החברים נוספו',
  group_members_can_add: 'חברים יכולים להוסיף חברים',
  group_members_pick: 'הוספה מאנשי הקשר',
  group_name: 'שם הקבוצה',
  group_name_required: 'יש להזין שם לקבוצה',
  group_only_admin_send: 'רק מנהלים שולחים הודעות',
  group_remove_member: 'הסרה מהקבוצה',
  user_default: 'משתמש',
};
