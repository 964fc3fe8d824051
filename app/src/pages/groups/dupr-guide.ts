// The DUPR sign-up guide: how to get a DUPR account and join the club, with the links, the club
// id and the administrator's address to copy, and the WeCom code to scan.
import type { AppContext } from '../../context';
import { copyText } from '../../utils/copy-text';
import type { PageHooks } from '../page-hooks';

export const WECOM_QR = '/static/images/mine/wecom-qr.jpg';

export function createDuprGuidePage(ctx: AppContext) {
  const { platform, config, nav } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const copy = (value: string) => copyText(platform, value, t('已复制，去浏览器粘贴打开'));

  const hooks: PageHooks = {};

  return {
    t,
    hooks,
    clubId: config.duprClubId,
    adminEmail: config.adminContact,
    qrPicture: WECOM_QR,
    onCopySignupLink: () => copy(config.duprSignupUrl),
    onCopyClubLink: () => copy(config.duprClubUrl),
    onCopyClubId: () => copy(config.duprClubId),
    onCopyAdminEmail: () => copy(config.adminContact),
    onPreviewQr: () => platform.device.previewImages([WECOM_QR], WECOM_QR),
    onFillDuprId: () => nav.toUrl('/pages/profile/edit'),
  };
}

export type DuprGuidePage = ReturnType<typeof createDuprGuidePage>;
