import { defineScreen } from '../defineScreen';
import { StatisticsScreen } from './statistics';
import { StatisticsView } from './StatisticsView';
import { statisticsRoute } from './route';

export const statisticsDefinition = defineScreen(statisticsRoute, { create: (ctx) => new StatisticsScreen(ctx), View: StatisticsView });
