// The platform's WeCom contact code, which the merchant and customer-service screens offer.
import type { PlatformDevice } from '../platform/types';

export const WECOM_QR = '/static/images/mine/wecom-qr.jpg';

export function previewWecomQr(device: Pick<PlatformDevice, 'previewImages'>): void {
  device.previewImages([WECOM_QR], WECOM_QR);
}
