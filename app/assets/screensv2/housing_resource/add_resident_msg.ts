import '../mine/add_resident';
