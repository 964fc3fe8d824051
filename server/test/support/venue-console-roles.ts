// Who may call each venue and coaching route of the console, written out apart from the contract.
import type { consoleContract, StaffRole } from '../../../contract/console.js';

const venueStaff: readonly StaffRole[] = ['venues', 'admin'];

export const venueRoutesAllowed = {
  venues: venueStaff,
  saveVenue: venueStaff,
  courts: venueStaff,
  saveCourt: venueStaff,
  removeCourt: venueStaff,
  venueSlots: venueStaff,
  saveVenueSlot: venueStaff,
  removeVenueSlot: venueStaff,
  closures: venueStaff,
  addClosure: venueStaff,
  removeClosure: venueStaff,
  coaches: venueStaff,
  saveCoach: venueStaff,
  coachSlots: venueStaff,
  saveCoachSlot: venueStaff,
  removeCoachSlot: venueStaff,
  courses: venueStaff,
  saveCourse: venueStaff,
  classTimes: venueStaff,
  saveClassTime: venueStaff,
  removeClassTime: venueStaff,
} satisfies Partial<Record<keyof typeof consoleContract, readonly StaffRole[]>>;
