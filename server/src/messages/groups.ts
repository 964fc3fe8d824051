// The backend's texts of groups and the club's DUPR roster.
import type { Lang } from '../i18n.js';

/**
 * Used with `satisfies` below, so each entry is checked for both languages while the table keeps
 * its exact keys; annotating the table with this type would turn them into plain strings, and
 * MessageKey in i18n.ts would then accept any string. The check covers only the two languages, not
 * the places inside a text: {max} or {tag} renamed in one language still compiles, and that
 * language then shows the raw braces. With { max: 5 }, groupTooManyTags reads "At most 5 tags" in
 * English and "标签最多 5 个" in Chinese. Limits are passed in, so these texts never state a number
 * that the caller enforces differently.
 */
type Texts = Record<string, Record<Lang, string>>;

// One literal, so that the compiler refuses a key written twice.
export const groupMessages = {
  groupNotFound: { zh: '群组不存在或已解散', en: 'This group does not exist or has been dissolved' },
  groupDissolved: { zh: '该群组已解散，无法加入', en: 'This group has been dissolved and cannot be joined' },
  groupNotOwner: { zh: '只有群主可以修改群组', en: 'Only the group owner can edit this group' },
  groupOwnerCannotLeave: { zh: '群主不能退出群组，请先转让或解散群组', en: 'The owner cannot leave the group. Hand it over or dissolve it first.' },
  groupNameRequired: { zh: '请填写群组名称', en: 'Please enter the group name' },
  groupNameTooLong: { zh: '群组名称不超过 {max} 个字', en: 'The group name must be at most {max} characters' },
  groupPurposeRequired: { zh: '请选择群组用途', en: 'Please choose the group purpose' },
  groupHomeRequired: { zh: '请选择是否有主场', en: 'Please choose whether the group has a home court' },
  groupTypeRequired: { zh: '请选择群组类型', en: 'Please choose the group type' },
  groupCityRequired: { zh: '请选择城市', en: 'Please choose a city' },
  groupCityUnknown: { zh: '所选位置不在城市列表中，请重新选择', en: 'The chosen place is not in the city list. Please choose again.' },
  groupTagsRequired: { zh: '请至少添加一个标签', en: 'Please add at least one tag' },
  groupTagTooLong: { zh: '标签不超过{max}个字', en: 'A tag must be at most {max} characters' },
  groupTagRepeated: { zh: '标签已存在：{tag}', en: 'This tag is already there: {tag}' },
  groupTooManyTags: { zh: '标签最多 {max} 个', en: 'At most {max} tags' },
  groupSkillRequired: { zh: '请填写技能水平', en: 'Please enter the skill level' },
  groupSkillInvalid: { zh: '技能水平请填写 2.0～8.0 之间的数字', en: 'Enter a skill level from 2.0 to 8.0' },
  groupDescriptionTooLong: { zh: '群组描述不超过 {max} 字', en: 'The description must be at most {max} characters' },
  groupAvatarInvalid: { zh: '群头像请在这里上传', en: 'Please upload the group picture here' },
  groupsPerOwner: { zh: '每人最多创建 {max} 个群组', en: 'You can create at most {max} groups' },
  groupJoinNone: { zh: '请先选择群组', en: 'Please choose a group first' },
  groupJoinTooMany: { zh: '一次最多加入 {max} 个群组', en: 'You can join at most {max} groups at once' },
  groupIdsInvalid: { zh: '参数格式错误：group_ids', en: 'Invalid parameter: group_ids' },
} satisfies Texts;
