// Texts that the platform draws itself follow the platform locale, as a phone's own sheets do.
const texts = {
  cancel: { 'zh-Hans': '取消', en: 'Cancel' },
  ok: { 'zh-Hans': '确定', en: 'OK' },
  wechatTitle: { 'zh-Hans': '微信授权（演示沙箱）', en: 'WeChat authorisation (demo sandbox)' },
  wechatDescription: {
    'zh-Hans': '演示环境没有真实的微信。请选择以哪个微信身份登录。',
    en: 'The demo has no real WeChat. Choose the WeChat identity to sign in with.',
  },
  wechatDemo: { 'zh-Hans': '演示球员（资料已完善）', en: 'Demo player (profile complete)' },
  wechatNew: { 'zh-Hans': '新的微信用户', en: 'A new WeChat user' },
  cashierTitle: { 'zh-Hans': '微信支付（演示沙箱）', en: 'WeChat Pay (demo sandbox)' },
  cashierMerchant: { 'zh-Hans': '收款方：', en: 'Payee: ' },
  cashierOrder: { 'zh-Hans': '订单号：', en: 'Order: ' },
  cashierConfirm: { 'zh-Hans': '确认支付', en: 'Pay now' },
  cashierNotPaid: { 'zh-Hans': '支付未成功', en: 'Payment not completed' },
  cashierUnconfirmed: { 'zh-Hans': '支付结果未确认，请在订单中查看。', en: 'The payment could not be confirmed. Please check the order.' },
  networkDown: { 'zh-Hans': '网络连接失败，请检查网络', en: 'Cannot reach the network. Please check your connection.' },
  timedOut: { 'zh-Hans': '请求超时，请稍后重试', en: 'The request timed out. Please try again.' },
} as const;

/**
 * Derived from the table, so a new entry becomes a valid key without a change here.
 */
export type PlatformText = keyof typeof texts;
/**
 * These codes must match the inner keys of each entry. A locale added here fails the type check in
 * platformText until every text has it.
 */
export type PlatformLocaleCode = 'zh-Hans' | 'en';

/**
 * Needs no fallback, since the types admit only keys and locales the table holds: 'ok' with 'en'
 * gives 'OK', and with 'zh-Hans' gives '确定'.
 */
export function platformText(key: PlatformText, locale: PlatformLocaleCode): string {
  return texts[key][locale];
}
