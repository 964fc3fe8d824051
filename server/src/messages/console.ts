// The backend's texts of the operator console and the staff accounts.

// One literal, so that the compiler refuses a key written twice.
export const consoleMessages = {
  staffSignInRequired: { zh: '请先登录运营后台', en: 'Please sign in to the console' },
  staffRoleRefused: { zh: '您的角色无权进行此操作', en: 'Your role may not do this' },
  staffSignInFailed: { zh: '邮箱、密码或动态验证码不正确', en: 'The e-mail, password or authenticator code is not correct' },
  staffLocked: { zh: '登录失败次数过多，请 {minutes} 分钟后再试', en: 'Too many failed sign-ins. Please try again in {minutes} minutes.' },
  staffNotConfigured: { zh: '运营后台尚未配置（缺少 STAFF_KEY）', en: 'The console is not configured yet (STAFF_KEY is missing)' },
  applicationNotFound: { zh: '申请不存在', en: 'This application does not exist' },
  applicationDecided: { zh: '该申请已处理', en: 'This application has already been decided' },
  applicationReasonMissing: { zh: '请填写拒绝理由', en: 'Please write the reason: a refusal needs its reason' },
  applicationDecisionInvalid: { zh: '无效的审核操作', en: 'This decision does not fit this application' },
  applicationKindInvalid: { zh: '申请类型应为 coach 或 analysis', en: 'The kind must be coach or analysis' },
  applicationStateInvalid: { zh: '状态应为 pending、approved 或 refused', en: 'The state must be pending, approved or refused' },
  noticeTitleMissing: { zh: '请填写中文标题', en: 'Please write the Chinese title' },
  noticeNotFound: { zh: '公告不存在', en: 'This notice does not exist' },
  staffEmailInvalid: { zh: '请输入正确的邮箱', en: 'The e-mail address is not valid' },
  staffEmailTaken: { zh: '{email} 已有运营账号', en: '{email} already has a staff account' },
  staffRoleInvalid: { zh: '角色应为 support、content、venues 或 admin', en: 'This role is unknown: the role must be one of support, content, venues or admin' },
  staffPasswordShort: { zh: '密码至少需要 {min} 个字符', en: 'The password needs at least {min} characters' },
  staffPasswordLong: { zh: '密码最多 {max} 个字符', en: 'The password can have at most {max} characters' },
  staffNotFound: { zh: '运营账号不存在', en: 'This staff account does not exist' },
  staffOwnAccount: { zh: '不能修改或停用自己的账号', en: 'You cannot change or disable your own account' },
  staffAlreadyDisabled: { zh: '该账号已停用', en: 'This account is already disabled' },
  staffDisabled: { zh: '该账号已停用，请联系管理员', en: 'This account is disabled. Please ask an administrator.' },
  conversationNotPlatform: { zh: '该会话不是平台客服会话', en: 'This is not a conversation with the platform' },
};
