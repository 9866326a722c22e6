import { defineScreen } from '../defineScreen';
import { SettingsScreen } from './settings';
import { SettingsView } from './SettingsView';
import { settingsRoute } from './route';

export const settingsDefinition = defineScreen(settingsRoute, { create: (ctx) => new SettingsScreen(ctx), View: SettingsView });
