// The API contract that the app and the server both build on.
import { contract, type Contract, type GroupName } from './operations.js';
import type { Operation } from './operation.js';

export * from './answers.js';
export * from './limits.js';
export * from './payloads.js';
export * from './operation.js';
export * from './records.js';
export { contract, UPLOAD_PATH, type Contract, type GroupName } from './operations.js';

export interface CatalogueEntry {
  group: GroupName;
  member: string;
  operation: Operation;
}

/** Every operation with the group and member it is reached by, in the contract's order. */
export function catalogueEntries(): CatalogueEntry[] {
  return (Object.keys(contract) as GroupName[]).flatMap((group) =>
    Object.entries(contract[group] as Record<string, Operation>).map(([member, operation]) => ({ group, member, operation })),
  );
}

export type MemberOf<G extends GroupName> = keyof Contract[G] & string;
