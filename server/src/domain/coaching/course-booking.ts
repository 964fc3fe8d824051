// Signing up for a group course. The count of held places and the insert run in one write
// transaction (serialised on both databases), so that of M sign-ups racing for the last N places
// exactly N win; one live sign-up per player and course is the database's own rule.
import type { Db } from '../../db/connection.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { ApiError, foundOr404 } from '../../errors.js';
import { optionalText, requiredId, type Params } from '../../http/params.js';
import { bookedAnswer, newUnpaidOrder, numberOrder, type OrderContact } from '../payments/payable-orders.js';
import { isUniqueViolation, type Booked } from '../venue-booking/booking.js';
import { courseHasBegun, heldPlaces } from './courses.js';

export interface SignUpInput extends OrderContact {
  courseId: number;
}

export function readSignUpInput(params: Params): SignUpInput {
  return {
    courseId: requiredId(params, 'coach_group_course_id'),
    userName: optionalText(params, 'user_name', 40),
    userPhone: optionalText(params, 'user_phone', 30),
    remark: optionalText(params, 'remark', 200),
  };
}

export async function signUpForCourse(db: Db, userId: number, input: SignUpInput, holdMinutes: number, now: number): Promise<Booked> {
  try {
    return await writeTransaction(db, async (trx) => {
      const course = foundOr404(
        await trx
          .selectFrom('group_courses')
          .select(['id', 'capacity', 'price_cents', 'starts_at'])
          .where('id', '=', input.courseId)
          .where('status', '=', 1)
          .executeTakeFirst(),
        'courseNotFound',
      );
      if (courseHasBegun(course.starts_at, now)) throw new ApiError(409, 'courseStarted');
      // Unpaid sign-ups whose hold ran out give their places back.
      await trx
        .updateTable('course_orders')
        .set({ status: 'lapsed', closed_at: now })
        .where('course_id', '=', course.id)
        .where('status', '=', 'unpaid')
        .where('hold_until', '<=', now)
        .execute();
      const held = (await heldPlaces(trx, [course.id], now)).get(course.id) ?? 0;
      if (held >= course.capacity) throw new ApiError(409, 'courseFull');
      const order = newUnpaidOrder(userId, course.price_cents, input, holdMinutes, now);
      const { id } = await trx.insertInto('course_orders').values({ ...order, course_id: course.id }).returning('id').executeTakeFirstOrThrow();
      return bookedAnswer(await numberOrder(trx, 'course_orders', id, now), order);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(409, 'courseAlreadyJoined');
    throw error;
  }
}
