/**
 * Types the widget check: the config file's rule decides which files are judged, and findings
 * carry 1-based lines.
 */
export interface WidgetImportFinding {
  file: string;
  line: number;
  name: string;
  message: string;
}
export function widgetRuleOf(configFile: string): {
  isWidget: (file: string) => boolean;
  isServiceCall: (file: string) => boolean;
};
export function checkWidgetImports(options: {
  root: string;
  configFile?: string;
  files?: string[];
}): WidgetImportFinding[];
