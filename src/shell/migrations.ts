import { carryOverWithoutItems } from '../approvals/approvalCarryOver';
import type { Migration } from '../store/migrate';

/**
 * The road of the stored data's forms, walked at every start from the store's version
 * (`storeVersion`, the number of steps taken) to its end. Steps are only ever added at
 * the end; one that has shipped is never changed or taken out.
 */
export const MIGRATIONS: readonly Migration[] = [carryOverWithoutItems];
