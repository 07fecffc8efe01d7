// The web build sends no crash reports: its start stays free of the reporting SDK, and a
// browser's console shows what failed. The phones report (crashReports.native.ts).

export interface CrashReportSettings {
  dsn: string;
  environment: string;
}

export function startCrashReports(_settings?: CrashReportSettings): void {}

export function reportCrash(_error: unknown, _componentStack?: string | null): void {}
