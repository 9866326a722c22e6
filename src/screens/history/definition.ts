import { defineScreen } from '../defineScreen';
import { HistoryScreen } from './history';
import { HistoryView } from './HistoryView';
import { historyRoute } from './route';

export const historyDefinition = defineScreen(historyRoute, { create: (ctx) => new HistoryScreen(ctx), View: HistoryView });
