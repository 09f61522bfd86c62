export * from './DownloadConfig';
export * from './DownloadUtils';
export * from './DownloadDeletionScheduler';
export * from './DownloadDeletionManager';
export * from './PendingDeletionStore';
export * from './useDownloadProgress';
