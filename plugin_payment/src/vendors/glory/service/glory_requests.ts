// The four requests of the cash box, written as the maker's schema shows them: the
// comments and "?" fillers are the form the box's own clients send.

const soapEnvelopeNs = 'http://schemas.xmlsoap.org/soap/envelope/';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function envelope(schemaNs: string, body: string): string {
  return `<?xml version="1.0"?>
<soapenv:Envelope xmlns:soapenv="${soapEnvelopeNs}" xmlns:bru="${escapeXml(schemaNs)}">
   <soapenv:Header/>
   <soapenv:Body>
${body}
   </soapenv:Body>
</soapenv:Envelope>`;
}

/** What every request names first. */
export interface RequestIds {
  id: string;
  seqNo: string;
}

function head(ids: RequestIds): string {
  return `         <bru:Id>${escapeXml(ids.id)}</bru:Id>
         <bru:SeqNo>${escapeXml(ids.seqNo)}</bru:SeqNo>
         <!--Optional:-->
         <bru:SessionID>?</bru:SessionID>`;
}

/** A status request; `option` "1" asks for the deposit of the running payment. */
export function statusRequestXml(schemaNs: string, ids: RequestIds, option: string): string {
  return envelope(
    schemaNs,
    `      <bru:StatusRequest>
${head(ids)}
         <!--Optional:-->
         <Option bru:type="${escapeXml(option)}"/>
         <!--Optional:-->
         <RequireVerification bru:type="?"/>
      </bru:StatusRequest>`,
  );
}

/** A change request for `cents` (a signed decimal integer). */
export function changeRequestXml(schemaNs: string, ids: RequestIds, cents: string): string {
  return envelope(
    schemaNs,
    `      <bru:ChangeRequest>
${head(ids)}
         <bru:Amount>${escapeXml(cents)}</bru:Amount>
         <!--Optional:-->
         <Option bru:type="?"/>
         <!--Optional:-->
         <Cash bru:type="?" bru:note_destination="?" bru:coin_destination="?">
            <!--Zero or more repetitions:-->
            <Denomination bru:cc="?" bru:fv="?" bru:rev="?" bru:devid="?">
               <bru:Piece>?</bru:Piece>
               <bru:Status>?</bru:Status>
            </Denomination>
         </Cash>
         <!--Optional:-->
         <!--<ForeignCurrency bru:cc="?">
            <Rate>?</Rate>
         </ForeignCurrency>-->
      </bru:ChangeRequest>`,
  );
}

/** A request to cancel the running change operation. */
export function changeCancelRequestXml(schemaNs: string, ids: RequestIds): string {
  return envelope(
    schemaNs,
    `      <bru:ChangeCancelRequest>
${head(ids)}
         <!--Optional:-->
         <Option bru:type="0"/>
      </bru:ChangeCancelRequest>`,
  );
}

/** An inventory request; the document ends with one blank, as the box's clients send it. */
export function inventoryRequestXml(schemaNs: string, ids: RequestIds): string {
  return (
    envelope(
      schemaNs,
      `      <bru:InventoryRequest>
${head(ids)}
         <!--Optional:-->
         <Option bru:type="0"/>
      </bru:InventoryRequest>`,
    ) + ' '
  );
}
