// Who may call each console route of customer service live, content, DUPR and staff management,
// written out apart from the contract.
import type { consoleContract, StaffRole } from '../../../contract/console.js';

const service: readonly StaffRole[] = ['support', 'admin'];
const admin: readonly StaffRole[] = ['admin'];
const content: readonly StaffRole[] = ['content', 'admin'];

export const contentRoutesAllowed = {
  serviceLive: service,
  staff: admin,
  createStaff: admin,
  changeStaffRole: admin,
  disableStaff: admin,
  // Venue staff upload venues' covers.
  uploadPicture: ['content', 'venues', 'admin'],
  banners: content,
  saveBanner: content,
  removeBanner: content,
  privacy: content,
  savePrivacy: content,
  importDupr: content,
  videos: content,
  saveVideo: content,
  uploadVideo: content,
  removeVideo: content,
  savePoll: content,
  setPollOpen: content,
  removePoll: content,
  mineBanner: content,
  saveMineBanner: content,
} satisfies Partial<Record<keyof typeof consoleContract, readonly StaffRole[]>>;
