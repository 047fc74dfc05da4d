// The chart library as the pages use it: only the chart kinds and parts they
// draw, registered once. Loaded by `useChart` with a dynamic import, so no
// entry carries it before a page with a chart opens.
import { init, use } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([LineChart, BarChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

export { init };
