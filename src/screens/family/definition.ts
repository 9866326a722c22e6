/*
 * Pairs the child's and the parent's family routes with a screen factory and a view.
 */
import { defineScreen } from '../defineScreen';
import { FamilyScreen } from './family';
import { FamilyView } from './FamilyView';
import { ParentScreen } from './parent';
import { ParentView } from './ParentView';
import { familyRoute, parentRoute } from './route';

export const familyDefinition = defineScreen(familyRoute, { create: (ctx) => new FamilyScreen(ctx), View: FamilyView });
/**
 * Each `create` call makes a new screen, so unsaved bedtime and days-off drafts start empty.
 */
export const parentDefinition = defineScreen(parentRoute, { create: (ctx) => new ParentScreen(ctx), View: ParentView });
