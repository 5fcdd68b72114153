/*
 * Registers a vitest suite that browses for services through the multicast DNS port while a test
 * responder on loopback answers. Tests advertise instances under a random service type and compare
 * the browse result with what was advertised. Further cases cover malformed requests, which must
 * be refused with one code, and cancellation through a signal. A responder is started only by the
 * tests that need an answer or a recorded question, and it is closed after each of them.
 */
import { randomBytes } from 'node:crypto';
import { PortError } from '@kiosk/platform';
import type { MdnsBrowseRequest } from '@kiosk/platform';
import { afterEach, describe, expect, it } from 'vitest';
import type { MdnsTestResponder } from '../net/mdns_test_responder';
import { startMdnsTestResponder } from '../net/mdns_test_responder';
import type { MakePlatform } from './platform_fixture';
import { useFixtures } from './platform_fixture';

/** A service type of this test alone, so suites running side by side never answer each other. */
function uniqueType(): string {
  // Five random bytes give 10 hex digits, so the name after the underscore has 11 characters,
  // within the 15 that DNS service names may have.
  return `_k${randomBytes(5).toString('hex')}._tcp`;
}

/**
 * The multicast DNS port against a responder on loopback. The platform under test must
 * browse on the responder's interface and port (`loopbackMdns`).
 */
export function describeMdnsContract(label: string, makePlatform: MakePlatform): void {
  describe(`${label}: mdns`, () => {
    const fixtures = useFixtures(makePlatform);
    let responder: MdnsTestResponder | undefined;
    afterEach(async () => {
      // Tests for refusals and cancellation start no responder, hence the optional call. Clearing
      // the variable keeps a later test from closing an old one again.
      await responder?.close();
      responder = undefined;
    });

    it('finds each instance of its type once, with host, port, addresses and TXT strings as answered', async () => {
      responder = await startMdnsTestResponder();
      const type = uniqueType();
      responder.advertise({
        name: 'Node A',
        type,
        host: 'node-a.local',
        port: 8081,
        ipv4: ['127.0.0.2', '127.0.0.3'],
        ipv6: ['fd00::a'],
        txt: ['name=A', 'nodeId=a1'],
      });
      responder.advertise({ name: 'Node B', type, host: 'node-b.local', port: 8082, ipv4: ['127.0.0.4'] });
      // A neighbour of another type, which must not appear in the result.
      responder.advertise({ name: 'Other', type: uniqueType(), host: 'o.local', port: 1, txt: ['name=O'] });
      const { platform } = await fixtures.make();

      const seen = await platform.mdns.browse({ type, durationMs: 400 });

      // The whole array is compared, so a duplicate, a stray instance or a different order would
      // fail. Node B was advertised without ipv6 and txt, and both must come back as empty lists,
      // not be left out.
      expect(seen).toEqual([
        {
          name: 'Node A',
          host: 'node-a.local',
          port: 8081,
          ipv4: ['127.0.0.2', '127.0.0.3'],
          ipv6: ['fd00::a'],
          txt: ['name=A', 'nodeId=a1'],
        },
        { name: 'Node B', host: 'node-b.local', port: 8082, ipv4: ['127.0.0.4'], ipv6: [], txt: [] },
      ]);
      // The request named no domain, so local must have been added to the question.
      expect(responder.questions()).toContain(`${type}.local`);
    });

    it('answers an empty list when nothing answers, and browses again after that', async () => {
      responder = await startMdnsTestResponder();
      const type = uniqueType();
      const { platform } = await fixtures.make();
      // Silence is a normal outcome: the browse resolves with an empty list instead of rejecting.
      // Naming the domain local outright is accepted too.
      expect(await platform.mdns.browse({ type, domain: 'local', durationMs: 200 })).toEqual([]);
      // Advertised only after the first browse has ended, so finding it proves that the second one
      // really asks again and does not repeat the earlier empty result.
      responder.advertise({ name: 'Late', type, host: 'late.local', port: 9, ipv4: ['127.0.0.9'], txt: ['name=L'] });
      expect((await platform.mdns.browse({ type, durationMs: 300 })).map((s) => s.name)).toEqual(['Late']);
    });

    // Each row spoils one field of an otherwise valid request. NaN needs a check of its own,
    // because comparisons such as NaN <= 0 and NaN > 60000 are both false and a plain range test
    // would let it through.
    it.each<[string, Partial<MdnsBrowseRequest>]>([
      ['a type without its protocol', { type: '_pos' }],
      ['a type without the leading underscore', { type: 'pos._tcp' }],
      ['an unknown protocol', { type: '_pos._sctp' }],
      ['another domain', { domain: 'example.com' }],
      ['no duration', { durationMs: 0 }],
      ['a duration past the limit', { durationMs: 60_001 }],
      ['a duration that is not a number', { durationMs: Number.NaN }],
    ])('refuses %s', async (_what, change) => {
      const { platform } = await fixtures.make();
      const error = await platform.mdns.browse({ type: '_pos._tcp', durationMs: 100, ...change }).catch((e) => e);
      expect(error).toBeInstanceOf(PortError);
      expect((error as PortError).code).toBe('bad-request');
    });

    it('ends with "cancelled" when the signal aborts, whether before or during the browse', async () => {
      const { platform } = await fixtures.make();
      const type = uniqueType();
      // The signal is already aborted when browse is called, so no abort event will follow; the
      // port has to look at its state at the start.
      const early = await platform.mdns
        .browse({ type, durationMs: 100, signal: AbortSignal.abort() })
        .catch((e: unknown) => e);
      expect((early as PortError).code).toBe('cancelled');

      const controller = new AbortController();
      // The duration is far longer than the 50 ms before the abort, so the browse can only end
      // this early because of the signal.
      const pending = platform.mdns.browse({ type, durationMs: 30_000, signal: controller.signal });
      setTimeout(() => controller.abort(), 50);
      const during = await pending.catch((e: unknown) => e);
      expect(during).toBeInstanceOf(PortError);
      expect((during as PortError).code).toBe('cancelled');
    });
  });
}
