import { posix, win32 } from 'node:path';

/** What starts an installer: an absolute program path and its arguments, run without a shell. */
export interface InstallerCommand {
  command: string;
  args: string[];
}

export function installerCommand(platform: NodeJS.Platform, filePath: string, env: NodeJS.ProcessEnv = process.env): InstallerCommand {
  const paths = platform === 'win32' ? win32 : posix;
  if (!paths.isAbsolute(filePath)) throw new Error('installer path must be absolute');
  const extension = paths.extname(filePath).toLowerCase();
  switch (platform) {
    case 'win32': {
      if (extension === '.msi') {
        const systemRoot = env.SystemRoot ?? env.SYSTEMROOT ?? 'C:\\Windows';
        return { command: win32.join(systemRoot, 'System32', 'msiexec.exe'), args: ['/i', filePath] };
      }
      return { command: filePath, args: [] };
    }
    case 'darwin':
      if (extension === '.pkg' || extension === '.dmg') return { command: '/usr/bin/open', args: [filePath] };
      return { command: filePath, args: [] };
    default:
      // Package files go to the desktop's package installer; anything else (an AppImage) runs itself.
      if (extension === '.deb' || extension === '.rpm') return { command: '/usr/bin/xdg-open', args: [filePath] };
      return { command: filePath, args: [] };
  }
}
