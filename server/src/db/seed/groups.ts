// The demo's groups and the club's DUPR roster: six groups of different kinds and places, owned
// and joined by the demo and community players, and about thirty ranked players, three of them
// the demo players (linked through the DUPR code of their profile).
import { districtIdOf } from '../../domain/cities.js';
import type { Db } from '../connection.js';

/**
 * People are given by nickname and the place by name; seedGroups turns both into ids and throws on
 * one it cannot find.
 */
interface DemoGroup {
  owner: string;
  name: string;
  /**
   * Number in the court-N.png file name, taken from the same picture set that the home-court
   * matches use.
   */
  picture: number;
  isPublic: number;
  hasHomeCourt: number;
  groupType: number;
  /**
   * City first, then district: the pair is spread into districtIdOf in this order.
   */
  place: [string, string];
  skillLevel: number;
  tags: string[];
  description: string;
  /**
   * Leave the owner out: seedGroups puts the owner in front of this list, so naming them here
   * would produce two membership rows for one user.
   */
  members: string[];
}

const groups: DemoGroup[] = [
  {
    owner: '林晓峰',
    name: '光谷周末双打群',
    picture: 1,
    isPublic: 1,
    hasHomeCourt: 1,
    groupType: 3,
    place: ['武汉市', '洪山区'],
    skillLevel: 3.5,
    tags: ['双打', '周末'],
    description: '每周六下午在光谷体育中心固定开场，3.0 以上球友欢迎加入。',
    members: ['陈雨桐', '王磊', '刘洋'],
  },
  {
    owner: '陈雨桐',
    name: '江滩新手练习营',
    picture: 2,
    isPublic: 1,
    hasHomeCourt: 0,
    groupType: 2,
    place: ['武汉市', '江岸区'],
    skillLevel: 2.5,
    tags: ['新手友好', '练习'],
    description: '从发球和底线球练起，老球友轮流带练，不用担心水平。',
    members: ['孙悦', '周杰'],
  },
  {
    owner: 'Mike Zhang',
    name: 'Dink & Drink Social',
    picture: 3,
    isPublic: 1,
    hasHomeCourt: 0,
    groupType: 1,
    place: ['上海市', '浦东新区'],
    skillLevel: 3,
    tags: ['Social', 'English'],
    description: 'Friendly games in English after work, then a drink together.',
    members: ['林晓峰'],
  },
  {
    owner: '刘洋',
    name: '沙湖高阶对抗',
    picture: 4,
    isPublic: 1,
    hasHomeCourt: 1,
    groupType: 4,
    place: ['武汉市', '武昌区'],
    skillLevel: 4.5,
    tags: ['高阶', '对抗赛', 'DUPR'],
    description: '4.0 以上的对抗训练与积分赛，赛后复盘。',
    members: ['陈雨桐', '王磊'],
  },
  {
    owner: '王磊',
    name: '天河职业训练队',
    picture: 5,
    isPublic: 1,
    hasHomeCourt: 1,
    groupType: 5,
    place: ['广州市', '天河区'],
    skillLevel: 5.5,
    tags: ['职业', '训练'],
    description: '备战全国赛的训练小队，需教练评估后入队。',
    members: ['刘洋'],
  },
  {
    owner: '林晓峰',
    name: '晓峰的私人约球群',
    picture: 6,
    isPublic: 0,
    hasHomeCourt: 0,
    groupType: 1,
    place: ['北京市', '朝阳区'],
    skillLevel: 3,
    tags: ['熟人局'],
    description: '老朋友之间的约球群，通过链接邀请加入。',
    members: ['赵敏'],
  },
];

/** [name, DUPR id, doubles, singles, city]; null is NR. */
const duprPlayers: Array<[string, string, number | null, number | null, string]> = [
  ['Lin Xiaofeng', 'QX7M2K', 3.621, 3.402, 'Wuhan'],
  ['Chen Yutong', 'RB4T9W', 4.153, 3.987, 'Wuhan'],
  ['Mike Zhang', 'HZ3N6P', 2.951, null, 'Shanghai'],
  ['Wang Lei', 'WL38A2', 3.804, 3.611, 'Wuhan'],
  ['Zhao Min', 'ZM32K7', 3.217, null, 'Beijing'],
  ['Liu Yang', 'LY44Q9', 4.402, 4.236, 'Wuhan'],
  ['Sun Yue', 'SY29T1', 2.903, 2.754, 'Wuhan'],
  ['Zhou Jie', 'ZJ35M8', 3.512, null, 'Wuhan'],
  ['He Jing', 'HJ41X3', 4.105, 4.02, 'Guangzhou'],
  ['Xu Ming', 'XM52P6', 5.213, 4.988, 'Guangzhou'],
  ['Gao Yan', 'GY33C4', 3.305, 3.118, 'Shenzhen'],
  ['Ma Chao', 'MC47D2', 4.702, null, 'Chengdu'],
  ['Luo Qian', 'LQ28E5', 2.812, 2.65, 'Wuhan'],
  ['Tang Wei', 'TW39F7', 3.925, 3.77, 'Hangzhou'],
  ['Song Jia', 'SJ31G8', 3.148, null, 'Wuhan'],
  ['Han Xue', 'HX36H1', 3.633, 3.59, 'Nanjing'],
  ['Feng Rui', 'FR43J2', 4.318, 4.105, 'Shanghai'],
  ['Deng Lu', 'DL27K3', 2.705, null, 'Wuhan'],
  ['Cao Bin', 'CB40L4', 4.011, 3.87, 'Changsha'],
  ['Peng Fei', 'PF34M5', 3.421, 3.3, 'Wuhan'],
  ['Zeng Li', 'ZL48N6', 4.865, 4.71, 'Shenzhen'],
  ['Xiao Nan', 'XN30P7', 3.002, null, "Xi'an"],
  ['Dong Hao', 'DH37Q8', 3.745, 3.5, 'Wuhan'],
  ['Yuan Shan', 'YS25R9', 2.508, null, 'Wuhan'],
  ['Jiang Tao', 'JT45S1', 4.55, 4.402, 'Beijing'],
  ['Lu Yao', 'LY32T2', 3.25, 3.1, 'Wuhan'],
  ['Emily Wu', 'EW38U3', 3.877, 3.64, 'Shanghai'],
  ['Kevin Li', 'KL41V4', 4.126, null, 'Suzhou'],
  ['Ye Qing', 'YQ00W5', null, null, 'Wuhan'],
  ['Bai Lu', 'BL00X6', null, 2.9, 'Wuhan'],
];

/**
 * Must run after the demo players and the community players are in users, that is after seedDemo
 * and seedHomeCourts, because groups are owned and joined by both kinds. The roster needs no
 * users: it holds only names and DUPR ids.
 */
export async function seedGroups(db: Db, now: number): Promise<void> {
  // Several players own one group and belong to another; the set asks for each nickname once, and
  // a single query then serves all groups.
  const names = [...new Set(groups.flatMap((group) => [group.owner, ...group.members]))];
  const users = await db.selectFrom('users').select(['id', 'nickname']).where('nickname', 'in', names).execute();
  // Throws for a nickname without a user, so a misspelt name in the list fails the seed instead of
  // quietly leaving out a member.
  const idOf = (name: string) => {
    const user = users.find((row) => row.nickname === name);
    if (user === undefined) throw new Error(`demo group player ${name} is not seeded`);
    return user.id;
  };
  for (const [index, group] of groups.entries()) {
    // Resolved before the insert, so an unknown place never yields a group row without a city.
    // Groups earlier in the list have been inserted by then.
    const cityId = districtIdOf(...group.place);
    if (cityId === undefined) throw new Error(`demo group place ${group.place.join(' ')} is not in the city tree`);
    // Gives every group its own creation time in list order: the first gets now, the sixth now +
    // 5. Sorting by time therefore has no ties.
    const created = now + index;
    const { id } = await db
      .insertInto('groups')
      .values({
        owner_id: idOf(group.owner),
        name: group.name,
        avatar: `/uploads/seed/home-court/court-${group.picture}.png`,
        is_public: group.isPublic,
        has_home_court: group.hasHomeCourt,
        group_type: group.groupType,
        city_id: cityId,
        skill_level: group.skillLevel,
        tags_json: JSON.stringify(group.tags),
        description: group.description,
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Here place is the position in the list, not the group's location. The owner comes first and
    // joins at the creation time, the others one step later each: the first group, with three
    // members, gets now, now + 1, now + 2 and now + 3.
    const members = [group.owner, ...group.members].map((name, place) => ({ group_id: id, user_id: idOf(name), joined_at: created + place }));
    await db.insertInto('group_members').values(members).execute();
  }
  // No user id is written; a ranked player belongs to a profile only through an equal DUPR code. A
  // null rating is stored as null, not as 0, so unrated players stay distinct from low ones.
  await db
    .insertInto('dupr_players')
    .values(duprPlayers.map(([name, dupr_id, doubles, singles, city]) => ({ name, dupr_id, doubles, singles, city, updated_at: now })))
    .execute();
}
