import { observer } from 'mobx-react-lite';
import { ConfigurationService } from '../services/configuration_service';
import { PageService } from '../services/page_service';
import { NetworkImage } from './network_image';

/** The maker's logo, shown where the merchant's cannot be. */
export const makerLogoAsset = '/assets/images/vyr_l.png';
/** The maker's powered-by mark. */
export const poweredAsset = '/assets/images/vyr_powered.png';

/** The powered-by mark, 20 high. */
export function vyrPoweredView() {
  return (
    <img
      data-testid="powered-view"
      src={poweredAsset}
      alt=""
      draggable={false}
      style={{ height: 20, width: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

const MerchantLogo = observer(function MerchantLogo() {
  const url = PageService.instance.getImageUrl(ConfigurationService.instance.logoUrl);
  return (
    <NetworkImage
      url={url}
      placeholder={makerLogoAsset}
      testId="merchant-logo"
      style={{ width: '100%', height: '100%' }}
    />
  );
});

/** The merchant's logo filling its box, or the maker's while there is none or it cannot load. */
export function logoView() {
  return <MerchantLogo />;
}
