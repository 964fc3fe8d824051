// The backend's texts of merchant applications.

// One literal, so that the compiler refuses a key written twice.
export const merchantMessages = {
  merchantTypeInvalid: { zh: '请选择商家类型', en: 'Please choose the type of business' },
  merchantNameMissing: { zh: '请输入商家名称', en: 'Please enter the business name' },
  merchantContactMissing: { zh: '请输入联系人姓名', en: "Please enter the contact person's name" },
  merchantPhoneInvalid: { zh: '请输入正确手机号', en: 'Please enter a valid mobile number' },
  merchantNameTooLong: { zh: '商家名称最多 {max} 个字', en: 'The business name can be at most {max} characters' },
  merchantContactTooLong: { zh: '联系人姓名最多 {max} 个字', en: 'The contact name can be at most {max} characters' },
  merchantWechatTooLong: { zh: '微信号最多 {max} 个字', en: 'The WeChat ID can be at most {max} characters' },
  merchantIntentTooLong: { zh: '合作意向最多 {max} 个字', en: 'The partnership intent can be at most {max} characters' },
  merchantDailyLimit: { zh: '今日提交次数已达上限，请明天再试', en: 'You have sent the most applications allowed today. Please try again tomorrow.' },
};
