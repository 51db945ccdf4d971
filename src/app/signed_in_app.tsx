import { MobileShell, type MobileShellProps } from './mobile_shell';
import { PageHost } from './page_host';

/** The shell as the root page, with the pages and sheets it opens: one file of the web build, loaded late. */
export function SignedInApp(props: MobileShellProps) {
  return (
    <PageHost>
      <MobileShell {...props} />
    </PageHost>
  );
}
