import { defineTexts } from './texts';

/**
 * Texts of the update download, its page and the pending-install dialog. They show the English wording in
 * Russian and Arabic; only Chinese has its own.
 */
export const updateTexts = defineTexts({
  downloadFailed: { zh: '下载失败', en: 'Download failed' },
  verifyFailed: { zh: '安装包校验失败', en: 'Installation package verification failed' },
  insecureAddress: {
    zh: '安装包地址不安全，已拒绝下载',
    en: 'The package address is not secure; the download was refused.',
  },
  wrongPackage: { zh: '安装包不属于本应用', en: 'The package is not an update of this app.' },
  wrongSignature: { zh: '安装包签名与本应用不符', en: 'The package is not signed by the maker of this app.' },
  notNewer: { zh: '安装包版本不高于当前版本', en: 'The package is not newer than the installed version.' },
  versionUpdate: { zh: '版本更新', en: 'Version Update' },
  releaseNotesLabel: { zh: '更新说明', en: 'Release notes' },
  updateToLatest: { zh: '请更新到最新版本。', en: 'Please update to the latest version.' },
  installation: { zh: '安装', en: 'Installation' },
  openingInstaller: { zh: '正在打开系统安装程序…', en: 'Opening system installer…' },
  verify: { zh: '校验', en: 'Verify' },
  complete: { zh: '完成', en: 'Complete' },
  progress: { zh: '进度', en: 'Progress' },
  waiting: { zh: '等待开始…', en: 'Waiting to start…' },
  preparing: { zh: '正在准备下载…', en: 'Preparing download…' },
  downloading: { zh: '正在下载', en: 'Downloading' },
  verifying: { zh: '正在校验安装包…', en: 'Verifying package…' },
  done: { zh: '下载完成，点击下方安装。', en: 'Download complete. Tap below to install.' },
  problem: { zh: '下载或校验时出现问题。', en: 'A problem occurred while downloading or verifying.' },
  installNow: { zh: '立即安装', en: 'Install now' },
  retry: { zh: '重试', en: 'Retry' },
  packageNotFound: { zh: '未找到安装包，请重新下载。', en: 'Install package not found. Please download again.' },
  cannotOpenInstaller: { zh: '无法打开安装程序。', en: 'Unable to open the installer.' },
  installNewVersion: { zh: '安装新版本', en: 'Install new version' },
  packageDownloaded: {
    zh: '安装包已下载，现在可以安装。',
    en: 'The package has been downloaded. You can install it now.',
  },
  later: { zh: '稍后', en: 'Later' },
});
