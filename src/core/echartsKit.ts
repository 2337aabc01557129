// The parts of ECharts the screens draw with (the data centre's pies). Loaded only through
// charts.ts, which registers them (`install`) a task after this file has run: running it and
// registering are each a long task's half.
import { init, use } from './echartsBase';
import { PieChart } from 'echarts/charts';
import { CanvasRenderer } from 'echarts/renderers';

export const install = (): void => use([PieChart, CanvasRenderer]);

export { init };
export type { ECharts } from 'echarts/core';
