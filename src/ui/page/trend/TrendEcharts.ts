// The chart library's parts the trend chart uses; loaded by the chart when it is first drawn.
import { LineChart } from "echarts/charts";
import { GridComponent } from "echarts/components";
import * as echarts from "echarts/core";
import { CanvasRenderer } from "echarts/renderers";

echarts.use([LineChart, GridComponent, CanvasRenderer]);

export const init = echarts.init;
export type EChartsType = echarts.EChartsType;
