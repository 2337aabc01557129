// ECharts' own core, without the charts: evaluated in a task of its own before them.
export { init, use } from 'echarts/core';
