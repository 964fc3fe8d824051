// The console's routes for customer service heard live, content, the DUPR import and staff
// management. The role check and the reading of parameters are the console's (routes/console.ts).
import { brokerPath } from '../broker.js';
import { platformTopic } from '../domain/chat/notices.js';
import { randomToken } from '../domain/secrets.js';
import type { AppContext } from '../http/context.js';
import type { ConsoleHandlers } from './console.js';

type ContentMember = 'serviceLive';

export function contentConsoleHandlers(ctx: AppContext): ConsoleHandlers<ContentMember> {
  const { broker } = ctx.settings;
  return {
    serviceLive: async ({ staff }) => ({
      path: brokerPath,
      username: `staff-${staff.id}`,
      client_id: `${broker.clientIdPrefix}_staff${staff.id}_${randomToken(6)}`,
      topic: platformTopic(broker.topicRoot),
    }),
  };
}
