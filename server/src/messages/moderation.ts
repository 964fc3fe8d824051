// The backend's texts of what operators do to orders, players and home-court matches, and what
// the players read of it.

// One literal, so that the compiler refuses a key written twice.
export const moderationMessages = {
  accountDisabled: { zh: '该账号已被停用，如有疑问请联系客服', en: 'This account has been disabled. Please contact customer service if you have questions.' },
  playerNotFound: { zh: '用户不存在', en: 'This player does not exist' },
  playerAlreadyDisabled: { zh: '该账号已停用', en: 'This account is already disabled' },
  playerNotDisabled: { zh: '该账号未被停用', en: 'This account is not disabled' },
  moderationReasonMissing: { zh: '请填写原因', en: 'Please write the reason' },
  orderKindInvalid: { zh: '订单类型应为 venue、lesson、course 或 match_home', en: 'The kind must be venue, lesson, course or match_home' },
  orderStateInvalid: { zh: '无效的订单状态', en: 'Unknown order state' },
  orderNotRefundable: { zh: '只有已支付的订单可以退款', en: 'Only a paid order can be refunded' },
  orderAlreadyRefunded: { zh: '该订单已退款', en: 'This order has already been refunded' },
  refundNotFound: { zh: '该订单没有退款记录', en: 'This order has no refund' },
  refundNotFailed: { zh: '只有失败的退款可以重新发起', en: 'Only a failed refund can be sent again' },
  refundClosedByProvider: { zh: '微信支付已关闭这笔退款，请在商户平台处理', en: 'WeChat Pay closed this refund: settle it on the merchant platform' },
  matchHidden: { zh: '该主场已暂停报名', en: 'This match is not taking sign-ups' },
  matchCancelled: { zh: '该主场已被平台取消', en: 'This match was cancelled by the platform' },
  statusCancelled: { zh: '已取消', en: 'Cancelled' },
  matchStateInvalid: { zh: '状态应为 none、hidden 或 cancelled', en: 'The state must be none, hidden or cancelled' },
  moderationActionInvalid: { zh: '操作应为 hide、show 或 cancel', en: 'The action must be hide, show or cancel' },
  moderationMessageMissing: { zh: '请填写发给球友的说明', en: 'Please write the message to the players' },
  moderationUnchanged: { zh: '该主场已是此状态', en: 'The match is already in this state' },
  chatMatchHidden: {
    zh: '您参与的主场「{title}」因违反平台规则已暂停报名：{message}',
    en: 'The home-court match “{title}” you take part in no longer takes sign-ups, as it breaks the platform’s rules: {message}',
  },
  chatMatchCancelled: {
    zh: '您参与的主场「{title}」因违反平台规则已被取消：{message}',
    en: 'The home-court match “{title}” you take part in was cancelled, as it breaks the platform’s rules: {message}',
  },
};
