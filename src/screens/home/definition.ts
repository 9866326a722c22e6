import { defineScreen } from '../defineScreen';
import { HomeScreen } from './home';
import { HomeView } from './HomeView';
import { homeRoute } from './route';

export const homeDefinition = defineScreen(homeRoute, { create: (ctx) => new HomeScreen(ctx), View: HomeView });
