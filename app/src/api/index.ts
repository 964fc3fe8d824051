// The API catalogue: every backend operation under its fixed name, core first, then the
// area modules in alphabetical order, merged into one flat record.
import type { AppConfig } from '../config';
import type { RequestClient } from './request';
import { createCoreApi, type CoreApi } from './core';
import { createAiApi, type AiApi } from './ai';
import { createChatApi, type ChatApi } from './chat';
import { createCoachApi, type CoachApi } from './coach';
import { createGameApi, type GameApi } from './game';
import { createGroupApi, type GroupApi } from './group';
import { createMatchApi, type MatchApi } from './match';
import { createMerchantApi, type MerchantApi } from './merchant';
import { createOrderApi, type OrderApi } from './order';
import { createPayApi, type PayApi } from './pay';
import { createVenueApi, type VenueApi } from './venue';
import { createVideoApi, type VideoApi } from './video';

export type { ApiParams, Operation, OperationSettings } from './operation';
export type { Envelope, RequestClient, RequestOptions } from './request';

export type ApiCatalogue = CoreApi & AiApi & ChatApi & CoachApi & GameApi & GroupApi & MatchApi & MerchantApi & OrderApi & PayApi & VenueApi & VideoApi;

export function createApiCatalogue(request: RequestClient, config: AppConfig): ApiCatalogue {
  return {
    ...createCoreApi(request, config),
    ...createAiApi(request),
    ...createChatApi(request),
    ...createCoachApi(request),
    ...createGameApi(request),
    ...createGroupApi(request),
    ...createMatchApi(request),
    ...createMerchantApi(request),
    ...createOrderApi(request),
    ...createPayApi(request),
    ...createVenueApi(request),
    ...createVideoApi(request),
  };
}
