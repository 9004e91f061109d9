/*
 * Supplies the English window texts as one flat record from message key to text, which the
 * catalogue then copies, joins with the grid's texts and freezes. English is also the fallback
 * language, so a key left out here has no text to offer when a translation lacks it too. Two
 * entries are templates that insert a configuration field; the rest are fixed. The fields are read
 * while the record is being built, so a later change to the configuration does not reach a table
 * that already exists. Each call returns a new object.
 */
import type { AppConfigRecord } from '../../../common/brand/app-config';

/** The configuration fields that English texts insert. */
export type EnglishTableConfig = Pick<AppConfigRecord, 'kprView' | 'companyDisplayName'>;

/** The window's own English texts, with the configuration fields filled in. */
export function buildEnglishTable(config: EnglishTableConfig): Record<string, string> {
  // The groups only help reading: all keys share one flat space, so a key must be unique across
  // every group, and TypeScript rejects a repeated one. Equal texts under different keys, such as
  // `temperature` and `ta_temperature`, are separate entries that can be translated apart. Keep
  // dots out of keys, and braces, "@" and "|" out of texts, as the catalogue's tests demand. With
  // `kprView` set to "Old Viewer", the layout text ends in "familiar with the Old Viewer
  // software". Where a long text is joined with "+", each piece but the last must end in a space.
  return {
    // Words used on many screens
    ok: 'OK',
    cancel: 'Cancel',
    confirm: 'Confirm',
    close: 'Close',
    apply: 'Apply',
    options: 'Options',
    image: 'Image',
    measurement: 'Measurement',
    temperature: 'Temperature',

    // Main layout and dialog toolbar
    dashboard: 'Dashboard',
    report: 'Report',
    settings: 'Settings',
    about: 'About',

    // Settings page
    choose_number_of_measurements_view: 'Choose Number of measurement Views',
    reset_database: 'Reset database',
    reset_database_description: 'This will permanently delete all data and reset software to default state',
    enable_virtual_instrument: 'Enable virtual instrument',
    enable_virtual_instrument_description:
      'This will allow you to use virtual instrument, if you do not need this, you could disable it. Restart your software after changing this mode',
    language: 'Languages',
    this_will_permanently_delete_data: 'This will permanently delete the data. Are you sure?',

    // About page
    introduction: 'Introduction',
    get_started: 'Getting started',
    check_update: 'Check update',
    latest_version: 'Latest version',
    introduction_description:
      `This software is used with the contamination monitoring products of ${config.companyDisplayName} to control devices, store measurements, and download or analyse data. ` +
      'It can generate reports and graphs. ' +
      'Its "virtual device" function lets you get to know the software before you connect an instrument. ' +
      'We recommend that you always download the most recent version for the best user experience.',

    // Connection menu and dialogs
    connections: 'Connection',
    select_port: 'Select Port',
    connect: 'Connect',
    disconnect: 'Disconnect',
    connection_error_invalid_selection: 'Please select a valid device before connecting.',
    connection_error_transport_open_failed: 'Could not open the selected connection.',
    connection_error_probe_read_failed: 'Connected, but failed to read initial device data.',
    connection_error_fallback_exhausted: 'Could not connect with any supported protocol fallback.',
    connection_error_unsupported_connection_type: 'This connection type is not supported.',
    connection_error_scan_failed: 'Failed to refresh available connections.',
    connection_error_unknown: 'Connection failed. Please try again.',
    connected_in_view: 'Already connected in',

    // Device card, dashboard and calibration reminder
    serial_no: 'Serial No',
    test_no: 'Test No',
    reference: 'Reference',
    data_download: 'Data download',
    all: 'All',
    new: 'New',
    start: 'Start',
    stop: 'Stop',
    confirm_remove_data: 'This will permanently delete all measurement data stored in the memory on your device.',
    calibration: 'Calibration',
    calibration_status: 'Calibration status',
    book_now: 'Book now',
    calibration_due_future: 'The calibration of this device expires on:',
    calibration_due_past: 'The calibration of this device expired on:',
    calibration_please_book: 'Please book your calibration',
    download_failed: 'Download failed.',

    // Instrument settings, dialog and identity
    instrument_settings: 'Instrument settings',
    layout_switch: 'Layout switch',
    identification: 'Identification',
    instrument_info: 'Instrument information',
    instrument_name: 'Instrument name',
    firmware_version: 'Firmware version',
    current_time: 'Current time',
    device_time: 'Device time',
    calibration_at: 'Last calibration on',
    calibration_due: 'Calibration due',
    standards: 'Standards',
    format: 'Format',
    communications: 'Communications',
    instrument_interface: 'Instrument interface',
    use_default: 'Use defaults',
    test_duration: 'Test duration',
    simulated_test: 'Simulated test',
    the_layout_is_only_recommended_for_user: `This layout is only recommended for users familiar with the ${config.kprView} software`,
    alarm_target_set: 'Alarm level and cleanliness target settings',
    commuication_interface_set: 'Communication interface settings',
    low_flow_alarm_disabled: 'Low-flow alarm disabled (Clean system)',
    value_out_of_range: 'Out of range',
    settings_not_written: 'These settings were not written:',
    value_whole_number: 'A whole number is needed',
    settings_changed_meanwhile: 'The instrument changed these settings while the dialog was open; your values were written:',
    settings_nothing_changed: 'No setting was changed; nothing was written.',
    duration_invalid: 'Enter hours:minutes:seconds, at most 24:00:00',

    // Instrument settings, alarm mode and limits
    alarm_mode: 'Alarm mode',
    warning: 'Warning',
    alarm: 'Alarm',
    clean: 'Clean',
    dirty: 'Dirty',
    particles: 'Particles',
    water: 'Water',
    continue: 'Continue',
    complete: 'Complete',
    tested: 'Tested',
    not_clean: 'Not Clean',
    testing: 'Testing',
    relay_output: 'Relay output',
    G_A_R: '2. Green-Amber-Red',
    all_limits_apply: 'All the limits apply',
    only_cleanliness_apply: 'Only cleanliness limits apply',
    cleanliness_relative_moisture:
      'Cleanliness and relative moisture limits apply. Relay output 1 is only determined by cleanliness, and Relay output 2 is only determined by relative moisture',
    only_cleanliness_limits_relay_output_finshed:
      'Only cleanliness limits apply. Relay output 1 is on whenever the measurement has finished',
    only_cleanliness_limits_relay_output_progress:
      'Only cleanliness limits apply. Relay output 1 is on whenever the measurement is in progress',
    result_data: 'Result data',
    upper_limit: 'Upper limit',
    lower_limit: 'Lower limit',
    please_note: 'Please note',
    relative_humidity: 'Relative humidity',
    leave_empty_if_not: 'Leave empty if not specified',
    contamination_code_target_alarm: 'Contamination code target/alarm target',

    // Instrument settings, measurement options of the standard layout
    simulaiton: 'Simulation',
    simulation_description: 'Enable instrument to simulate measurements',
    continuous_measurement: 'Continuous measurement',
    continuous_measurement_description: 'Enable instrument to repeat the measurement',
    continuous_data_logging: 'Enable Logging Interval',
    continuous_data_logging_description: 'When enabled, test results are saved at a fixed time interval instead of after every test.',
    Start_Test_auto: 'Start test automatically',
    CONTINUOUS_STOP_WHEN_CLEAN: 'Continuous - stop when clean',
    CONTINUOUS_STOP_WHEN_CLEAN_description: 'Measurement will be stopped once target cleanliness level is achieved',
    confirm_target: 'Confirm target level before instrument stop',
    confirm_target_description: 'How many successive clean results are needed before measurement ceases',
    confirm_test_no: 'Confirm number of tests before stop',
    confirm_test_no_description: 'How many successive clean results are needed before measurement ceases',
    disable_low_flow_alarm: 'Disable low-flow Alarm',
    start_singal_define_test_duration: 'Start signal defines test duration',
    measurement_time: 'Measurement time',
    measurement_time_description: 'Duration of each test measurement',
    measurement_interval: 'Measurement interval',
    measurement_interval_description: 'Time between measurements',
    data_log_freq: 'Logging Interval',
    data_log_freq_description: 'Minimum time between saving consecutive test results',
    ignore_test: 'Ignore initial tests',
    ignore_test_description: 'On start up, ignore the number of tests before results are logged',
    bubble_mitigation_input: 'Bubble Mitigation',
    bubble_mitigation_description: 'When enabled, particle counts at 38 μm and 68 μm are excluded from the NAS 1638 code calculation.',

    // Instrument settings, measurement options of the compact layout
    continuous_testing: 'Continuous testing',
    test_continuously: 'Test continuously',
    log_continuously: 'Enable Logging Interval',
    start_testing_auto: 'Start testing automatically',
    stop_testing_when_clean: 'Stop testing when clean',
    confirm_target_level_before_stop: 'Confirm target level before stopping',
    test_interval: 'Test interval',
    log_frequency: 'Log frequency',
    ignore_initial_tests: 'Ignore initial tests',
    confirm_tests: 'Confirm tests',
    ignore_initial: 'Ingore initial',
    test: 'Test',
    times: 'Times',

    // Gauges and cleanliness targets
    set_relative_humidity_target: 'Set Relative Humidity target',
    set_temperature_target: 'Set Temperature target',
    set_pressure_target: 'Set Pressure target',
    set_cleanliness_target: 'Set cleanliness target',
    cleanliness_target: 'Cleanliness target',
    target: 'Target',
    measured: 'Measured',
    or_enter_manually: 'Or enter manually',
    offset: 'Offset',
    select_equipments: 'Select equipments',
    set_cleanliness_standard: 'Set cleanliness standard',
    please_select_components:
      'Please select components and pressure of your hydraulic system. You may select more than one component. The software will automatically calculate the minimum cleanliness target code.',
    cleanliness_target_code_based: 'Suggested cleanliness target code based on component selections',
    please_note_after_changing_cleanliness_standard:
      'Please note: After changing cleanliness standard, ensure changes to targets have also been saved',

    // Trend chart
    realtime_measurement: 'Realtime Measurement',
    time_second: 'Second',
    time_hour: 'Hour',
    time_day: 'Day',
    cleanliness: 'Cleanliness',
    all_data: 'All data',

    // Test table columns
    ta_testNo: 'Test No.',
    ta_testNoTips: 'Test number',
    ta_serialNo: 'Serial No.',
    ta_serialNoTips: 'Serial Number of your device',
    ta_targetResult: 'Target Result',
    ta_targetResultTips: 'If the sample is cleaner than target',
    ta_time: 'Time',
    ta_ref: 'Reference',
    ta_refTips: 'Device reference',
    ta_duration: 'Duration',
    ta_durationTips: 'Duration of measurement',
    ta_isoCode: 'ISO4406 Code',
    ta_isoCodeTips: 'ISO4406 Code',
    ta_nasClass: 'NAS/AS4059 T1 Class',
    ta_nasCode: 'NAS/AS4059 T1 Code',
    ta_nasClassTips: 'NAS1638 Class Equivalent to AS4059 ( Rev.G / Rev.F ) Table 1 Contamination Class',
    ta_asCpcClass: 'AS4059 T2, Rev.G Class',
    ta_asCpcCode: 'AS4059 T2, Rev.G Code',
    ta_asCpcClassTips: 'AS4059 ( Rev.G / Rev.F ) Table 2 Contamination Class',
    ta_gostClass: 'GOST Class',
    ta_rh: 'Relative humidity(%)',
    ta_temperature: 'Temperature',
    ta_pressure: 'Pressure',
    ta_testMode: 'Test mode',
    ta_particleNo: 'Particle Count',
    ta_particleNoTips: 'Particle count per 100ml',

    // Test table tools
    load: 'Load',
    load_data_from_database: 'Load data from database',
    select_every_instrument_you_need: 'Select every device you need',
    since: 'Since',
    you_could_load_data_from_database:
      'You could load data from database by clicking the button above. You can choose which instrument and since what date you want to load.',
    add: 'Add',
    clear: 'Clear',
    delete: 'Delete',
    import: 'Import',
    export: 'Export',
    this_function_will_generate_500:
      'This function will generate 500 simulated data lines in data table. This function is useful mainly for demonstration if you have no existing data. Do you want to proceed?',
    save_imported_data_to_database: 'Save imported data to database',
    if_you_want_to_save: 'If you want want save imported data to database, please check this box.',
    import_file_too_large: 'The file is larger than 100 MiB and cannot be imported.',
    import_file_not_csv: 'The file is not a CSV file. Please choose a CSV file of tests (comma-separated text).',
    import_tests_already_stored: 'Tests already stored, left unchanged:',
    import_reading_file: 'Reading the file',
    import_storing_tests: 'Storing the tests',

    // Virtual instrument
    virtual_instrument: 'Virtual instrument',
    display: 'Display',

    // Report page
    report_lists: 'Report lists',
    create_report: 'Create report',
    clone_new_report: 'Clone new report',
    delete_the_file: 'Delete the file',
    select_which_standards_to_display: 'Select which standards to display',
  };
}
