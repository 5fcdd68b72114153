import { CapabilityProfile, Generator } from '@kiosk/escpos';
import type { JsonObject } from '../../../../utils/json/json_kit';
import type { TextDrawingPort } from '@kiosk/platform';
import { PrintCommands } from '../model/print_commands';
import type { BasePrintTemplateHelper } from '../template_helper/base_print_template_helper';
import { EscTemplateHelper } from '../template_helper/esc_template_helper';
import { CPCLTemplateHelper, TSPLTemplateHelper, ZPLTemplateHelper } from '../template_helper/label_template_helpers';

/** Turns one template with its print data into a printer language's byte chunks. */
export abstract class BasePrinterTemplateBuilder {
  protected constructor(readonly helper: BasePrintTemplateHelper) {}

  /**
   * The builder of a printer language: `PrinterModeTypes` index 0 ESC, 1 CPCL, 2 TSPL, 3 ZPL.
   * `drawing` draws ZPL text (the platform's when not given).
   * @throws Error "Unsupported printer mode type" for any other.
   */
  static create(
    mode: number,
    template: JsonObject,
    data: JsonObject,
    drawing?: TextDrawingPort,
  ): BasePrinterTemplateBuilder {
    switch (mode) {
      case 0:
        return new ESCPrinterTemplateBuilder(template, data);
      case 1:
        return new CPCLPrinterTemplateBuilder(template, data);
      case 2:
        return new TSPLPrinterTemplateBuilder(template, data);
      case 3:
        return new ZPLPrinterTemplateBuilder(template, data, drawing);
      default:
        throw new Error('Unsupported printer mode type');
    }
  }

  buildCommands(): Promise<PrintCommands> {
    return this.helper.buildCommands();
  }
}

export class ESCPrinterTemplateBuilder extends BasePrinterTemplateBuilder {
  declare readonly helper: EscTemplateHelper;

  constructor(template: JsonObject, data: JsonObject) {
    super(new EscTemplateHelper(template, data));
  }

  /**
   * Each build has a fresh generator, and the job starts with the printer's reset, so its
   * bytes print the same whatever the printer printed before.
   */
  override async buildCommands(): Promise<PrintCommands> {
    const generator = new Generator(await CapabilityProfile.load());
    const reset = generator.reset();
    this.helper.generator = generator;
    const built = await this.helper.buildCommands();
    const [first, ...rest] = built.commands;
    if (first === undefined) return built;
    return new PrintCommands({ commands: [[...reset, ...first], ...rest], pageDelay: built.pageDelay });
  }
}

export class TSPLPrinterTemplateBuilder extends BasePrinterTemplateBuilder {
  constructor(template: JsonObject, data: JsonObject) {
    super(new TSPLTemplateHelper(template, data));
  }
}

export class CPCLPrinterTemplateBuilder extends BasePrinterTemplateBuilder {
  constructor(template: JsonObject, data: JsonObject) {
    super(new CPCLTemplateHelper(template, data));
  }
}

export class ZPLPrinterTemplateBuilder extends BasePrinterTemplateBuilder {
  constructor(template: JsonObject, data: JsonObject, drawing?: TextDrawingPort) {
    super(new ZPLTemplateHelper(template, data, drawing));
  }
}
