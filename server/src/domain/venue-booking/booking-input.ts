// The body of a booking: the venue, the court, the day and the slot, by its start and end or
// by its start hour alone, and the contact the venue sees. Prices are never read from it.
import { ApiError } from '../../errors.js';
import { optionalNumber, optionalText, requiredId, requiredText, type Params } from '../../http/params.js';
import type { BookingInput } from './booking.js';
import { parseDay, parseSlotTime } from './days.js';

function slotTime(params: Params, name: string): string | undefined {
  const text = optionalText(params, name, 8);
  if (text === '') return undefined;
  const time = parseSlotTime(text);
  if (time === undefined) throw new ApiError(400, 'paramInvalid', { name });
  return time;
}

export function readBookingInput(params: Params): BookingInput {
  const day = parseDay(requiredText(params, 'schedule_date', 10));
  if (day === undefined) throw new ApiError(400, 'paramInvalid', { name: 'schedule_date' });
  const start = slotTime(params, 'slot_start');
  const end = slotTime(params, 'slot_end');
  const hour = optionalNumber(params, 'slot_hour', 0, 23);
  if (hour !== undefined && !Number.isInteger(hour)) throw new ApiError(400, 'paramInvalid', { name: 'slot_hour' });
  if (start === undefined && hour === undefined) throw new ApiError(400, 'paramRequired', { name: 'slot_start' });
  return {
    venueId: requiredId(params, 'venue_id'),
    courtId: requiredId(params, 'space_id'),
    day,
    slotStart: start ?? `${String(hour).padStart(2, '0')}:00`,
    slotEnd: start === undefined ? undefined : end,
    userName: optionalText(params, 'user_name', 40),
    userPhone: optionalText(params, 'user_phone', 30),
    remark: optionalText(params, 'remark', 200),
  };
}
