import { useEffect, useMemo, useReducer, useRef } from 'react';
import { ApplicationContext } from '../../application_context';
import type { HostingPage } from '../../web_socket/hosting_page';
import { showInfoDialog } from '../dialog/common_dialogs';
import { useHolders } from '../holders';
import { showFloatingMessage } from './floating_message';

/**
 * Makes the calling page the one the websocket handlers act on, each time it is drawn, and
 * answers the page object. Pushed messages show as a floating message with one action.
 */
export function useHostingPage(onChangePage: (key: string) => boolean, attach = true): HostingPage {
  const holders = useHolders();
  // The handlers' `setState` changes objects in place (a task marked cancelled) and has the open page drawn again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const open = useRef(false);
  const latestChange = useRef(onChangePage);
  latestChange.current = onChangePage;

  const page = useMemo<HostingPage>(() => {
    const hosting: HostingPage = {
      isOpen: () => open.current,
      onChangePage: (key) => latestChange.current(key),
      showNotification: (text, actionLabel, pageKey) =>
        showFloatingMessage({
          text,
          actionLabel,
          duration: 5000,
          width: 280,
          onAction: () =>
            hosting.setState(() => {
              hosting.onChangePage(pageKey);
            }),
        }),
      showInfo: (message) => void showInfoDialog(message),
      setState: (update) => {
        update();
        if (open.current) redraw();
      },
      holders,
    };
    return hosting;
  }, [holders]);

  useEffect(() => {
    open.current = true;
    if (attach) ApplicationContext.instance.currentUser?.setStateOnWSockListeners(page);
    return () => {
      open.current = false;
    };
  });

  return page;
}
