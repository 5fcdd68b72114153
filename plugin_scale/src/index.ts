export { noScale, type PluginScale, type ScaleSettings } from './plugin_scale';
