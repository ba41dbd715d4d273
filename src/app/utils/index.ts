/** The app's helpers, one module per family; callers write `utils.selectMatch(...)`. */
export * from './ids';
export * from './keypad';
export * from './numbers';
export * from './dateText';
export * from './text';
export * from './selection';
export * from './reference';
export * from './navigation';
export * from './messages';
export * from './dialogs';
export * from './appInfo';
export * from './competitors';
export * from './scores';
export * from './registration';
export * from './device';
export * from './select';
export * from './matchSetup';
export {
  calculateStageLeaders,
  sortReportRows,
  isLeaderNegative,
  parseTime,
  processCategoryTextReport,
  getInitials,
  getActiveCompetitorsByDivision,
  getActiveCompetitorsByClass,
  getActiveCompetitorsByCategory,
  getActiveCompetitorsCategories,
  type ReportRow,
  type StageStats,
} from './reports';
export * from './reportTables';
export * from './reportRows';
export * from './reportProgress';
export * from './server';
export * from './serverMatch';
export * from './upload';
export * from './scoreEdits';
export * from './shotTimer';
export * from './hitFactor';
export * from './shuffle';
export * from './scoringRoutes';
export * from './idpa';
export * from './knockdownSteel';
export * from './saveFailures';
export * from './rowTaps';
export * from './homeLists';
export * from './scoringRows';
export * from './timePlus';
export * from './challenge';
