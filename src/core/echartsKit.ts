// The parts of ECharts the screens draw with. Loaded only through charts.ts, which registers them
// (`install`) a task after this file has run: running it and registering are each a long task's half.
import { init, use } from './echartsBase';
import { BarChart, PieChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

export const install = (): void => use([BarChart, PieChart, GridComponent, TooltipComponent, CanvasRenderer]);

export { init };
export type { ECharts } from 'echarts/core';
