/*
 * Builds the sign-in, profile, home page and search calls from fixed paths on the given request
 * client. Two members differ: one only composes an address from the configuration, the other
 * accepts settings per call.
 */
import { apiBase, type AppConfig } from '../config';
import { operationsOf, type ApiParams, type OperationSettings } from './operation';
import type { RequestClient } from './request';

export function createCoreApi(request: RequestClient, config: AppConfig) {
  const { get, post } = operationsOf(request);
  return {
    doWxAppLogin: post('/login/app/wechat'),
    sendSmsCode: post('/login/sms-code'),
    sendEmailCode: post('/login/email-code'),
    doCodeLogin: post('/login/code'),
    doRegisterInfo: post('/user/register'),
    getUserInfo: get('/user/info'),
    toEditUserInfo: post('/user/edit'),
    getBannerList: get('/banner/list'),
    getNoticeList: get('/index/art/list'),
    getCityList: get('/city'),
    // Returns a plain string at once, not a promise; the request client takes no part in it.
    getUploadUrl: (): string => `${apiBase(config)}/upload`,
    toSearch: get('/search'),
    getPrivacyPolicy: get('/index/privacy'),
    /** The caller's settings (only `showError`) are merged into the call. */
    getShareConfig: (params: ApiParams = {}, settings: OperationSettings = {}) => get('/index/share', settings)(params),
  };
}

export type CoreApi = ReturnType<typeof createCoreApi>;
