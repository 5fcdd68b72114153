import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { VyrScaffold } from '../../component/vyr_scaffold';
import { ControllerScopeContext, useController } from '../../routes/controller_scope_context';
import { PlaceholderPage } from '../placeholder/placeholder_page';
import { back } from '../../routes/navigation';
import { PageService } from '../../services/page_service';
import { cssColor } from '../../services/theme/argb';
import { weblinkControllerKey } from './weblink_binding';

/**
 * A cloud page in front of the kiosk, under an optional top bar with a back arrow and the
 * title. The host's web view shows the page itself; this screen holds its place.
 */
const WeblinkView = observer(function WeblinkView() {
  const logic = useController(weblinkControllerKey);
  const appBar = logic.showAppBar ? (
    <div
      data-testid="weblink-bar"
      style={{ height: 56, display: 'flex', alignItems: 'center', background: cssColor(PageService.instance.mainColor), color: '#fff' }} // prettier-ignore
    >
      <div
        role="button"
        data-testid="weblink-back"
        onClick={() => back()}
        style={{ width: 56, height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 28, cursor: 'pointer' }} // prettier-ignore
      >
        ←
      </div>
      <span data-testid="weblink-title" style={{ fontSize: 18, fontWeight: 700 }}>
        {logic.title}
      </span>
    </div>
  ) : undefined;
  return (
    <VyrScaffold testId="weblink-page" appBar={appBar} backgroundColor="transparent">
      <div
        data-testid="weblink-body"
        data-phase={logic.state.phase}
        data-can-go-back={logic.state.canGoBack}
        style={{ position: 'absolute', inset: 0 }}
      />
    </VyrScaffold>
  );
});

/** The web page screen; a route without its binding still stands in with the placeholder. */
export function WeblinkPage() {
  const scope = useContext(ControllerScopeContext);
  return scope?.find(weblinkControllerKey) ? <WeblinkView /> : <PlaceholderPage />;
}
