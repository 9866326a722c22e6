import { defineScreen } from '../defineScreen';
import { CollectionScreen } from './collection';
import { CollectionView } from './CollectionView';
import { collectionRoute } from './route';

export const collectionDefinition = defineScreen(collectionRoute, { create: (ctx) => new CollectionScreen(ctx), View: CollectionView });
