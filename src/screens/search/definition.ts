import { defineScreen } from '../defineScreen';
import { SearchScreen } from './search';
import { SearchView } from './SearchView';
import { searchRoute } from './route';

export const searchDefinition = defineScreen(searchRoute, { create: (ctx) => new SearchScreen(ctx), View: SearchView });
