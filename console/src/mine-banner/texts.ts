// The texts of the console's mine-banner page in both languages; the form's problems come from
// the contract, which the backend answers with too.
import { mineBannerProblems } from '../../../contract/console-mine-banner.js';

export const mineBannerTexts = {
  ...mineBannerProblems,
  page_mineBanner: { zh: '我的页横幅', en: 'Mine tab banner' },
  mineBannerIntro: {
    zh: '“我的”页底部的推广横幅。英文留空时，英文界面显示中文内容。',
    en: 'The promotion banner at the foot of the mine tab. Where an English text is empty, the app in English shows the Chinese one.',
  },
  mineBannerShown: { zh: '显示横幅', en: 'Show the banner' },
  mineBannerHidden: { zh: '隐藏横幅', en: 'Hide the banner' },
  mineBannerClub: { zh: '中文小标题', en: 'Chinese heading' },
  mineBannerClubEn: { zh: '英文小标题', en: 'English heading' },
  mineBannerTitle: { zh: '中文标题（留空显示“开启AI竞技进化之路”）', en: 'Chinese title (empty shows the app\'s own)' },
  mineBannerTitleEn: { zh: '英文标题', en: 'English title' },
  mineBannerButton: { zh: '中文按钮文字', en: 'Chinese button text' },
  mineBannerButtonEn: { zh: '英文按钮文字', en: 'English button text' },
  mineBannerTarget: { zh: '点击后打开的页面（留空为商家合作申请）', en: 'The page a tap opens (empty: the merchant application)' },
  mineBannerPreviewZh: { zh: '中文界面预览', en: 'The app in Chinese' },
  mineBannerPreviewEn: { zh: '英文界面预览', en: 'The app in English' },
  mineBannerOff: { zh: '横幅已隐藏，app 中不显示', en: 'The banner is hidden: the app does not show it' },
  // The app's own texts, as its two catalogues have them.
  mineBannerAppClub: { zh: 'Dinkora 商家合作', en: 'Dinkora Partnerships' },
  mineBannerAppTitle: { zh: '场馆 · 品牌 · 赛事，欢迎对接', en: 'Venues · Brands · Events, let\'s work together' },
  mineBannerAppButton: { zh: '提交对接申请', en: 'Apply to Partner' },
  mineBannerNoTitle: { zh: '开启AI竞技进化之路', en: 'Level Up Your Game with AI' },
} as const;
